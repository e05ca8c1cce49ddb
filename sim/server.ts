import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { startActivity } from './activity';
import { type AdminAnswer, handleAdmin } from './admin';
import { answerCommand, parseQuery } from './commands';
import { demoScenario } from './demo';
import { type FaultRule, FaultTable, replacesAnswer } from './faults';
import { CORS, JSON_TYPE, replies } from './replies';
import { readRequest, type SimRequest } from './request';
import type { Scenario } from './scenario';
import { SimState } from './state';
import { serveStatic } from './static';

export type { SimRequest } from './request';

export interface SimulatorOptions {
  /** A scenario, or a function of the start time that makes one; the demo when left out. */
  scenario?: Scenario | ((startTime: number) => Scenario);
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Delay before answering a command that carries `wait=true`. */
  waitDelayMs?: number;
  /** Extra delay on every protocol request, preflights included. */
  latencyMs?: number;
  /** A new information event now and then. */
  activity?: boolean;
  /** Served for every path outside the protocol and admin paths. */
  staticDir?: string;
  log?: (line: string) => void;
}

export interface Simulator {
  url: string;
  port: number;
  state: SimState;
  /** Every GET on the protocol path, oldest first; preflights are not logged. */
  requests: SimRequest[];
  clearLog(): void;
  inject(rule: FaultRule): void;
  clearFaults(): void;
  close(): Promise<void>;
}

export const HOST = '127.0.0.1';
const DRIVER_PATH = '/driver/customeraccount';
const ADMIN_PATH = '/__sim';

const PREFLIGHT: OutgoingHttpHeaders = {
  ...CORS,
  'Access-Control-Allow-Methods': 'GET',
  'Access-Control-Allow-Headers': 'Authorization',
  'Access-Control-Max-Age': '600',
};
const UNAUTHORIZED: OutgoingHttpHeaders = {
  'WWW-Authenticate': 'Basic realm="customeraccount", charset="UTF-8"',
  'Content-Type': 'text/plain; charset=utf-8',
};

/** Sleeps whose timers `close` can clear; the global timers at call time, so that a test's fake timers drive them too. */
function sleeper(timers: Set<ReturnType<typeof setTimeout>>) {
  return (ms: number | undefined): Promise<void> =>
    !ms || ms <= 0
      ? Promise.resolve()
      : new Promise((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, ms);
          timers.add(timer);
        });
}

function sendAdmin(res: ServerResponse, answer: AdminAnswer): void {
  const type = answer.html ? 'text/html; charset=utf-8' : JSON_TYPE;
  res.writeHead(answer.status, { ...CORS, 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(answer.html ? String(answer.body) : JSON.stringify(answer.body, null, 2));
}

/** The port listened on, on the loopback host only. */
function listen(server: Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

interface ProtocolContext {
  state: SimState;
  faults: FaultTable;
  requests: SimRequest[];
  sleep(ms: number | undefined): Promise<void>;
  log(line: string): void;
  latencyMs: number;
  waitDelayMs: number;
}

/** The protocol path: logs each GET, waits its latency, applies a fault in force, else answers as the server would. */
function protocolHandler({ state, faults, requests, sleep, log, latencyMs, waitDelayMs }: ProtocolContext) {
  const { send, sendFault } = replies(log);
  return async (req: IncomingMessage, res: ServerResponse, path: string, query: string) => {
    if (req.method === 'OPTIONS') {
      // A preflight carries no credentials: it is never refused.
      await sleep(latencyMs);
      res.writeHead(204, PREFLIGHT).end();
      return;
    }
    if (req.method !== 'GET') {
      res.writeHead(405, { ...CORS, Allow: 'GET, OPTIONS' }).end();
      return;
    }
    const { entry, params, credentials } = readRequest(req, path, query, state);
    requests.push(entry);
    res.once('close', () => {
      if (entry.status === undefined) entry.abandoned = true;
    });
    await sleep(latencyMs);

    const fault = faults.take({ command: entry.command, object: entry.object, login: entry.login });
    await sleep(fault?.delayMs);
    if (fault?.hang) return;
    if (fault?.drop) {
      log(`dropped ${entry.command ?? '?'} ${entry.login ?? '-'} ?${entry.query}`);
      req.socket.destroy();
      return;
    }
    if (fault && replacesAnswer(fault)) return sendFault(res, entry, fault);

    const account = credentials && state.authenticate(credentials.login, credentials.password);
    if (!account) return send(res, entry, 401, 'Неверный логин или пароль', UNAUTHORIZED);
    if (params.get('wait') === 'true') await sleep(waitDelayMs);
    send(res, entry, 200, JSON.stringify(answerCommand(state, account, entry.command, params)));
  };
}

/** Sends each request to the protocol, the admin answers or the static files, by its path. */
function router(
  protocol: ReturnType<typeof protocolHandler>,
  admin: Parameters<typeof handleAdmin>[2],
  staticDir: string | undefined,
) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? '/';
    const mark = raw.indexOf('?');
    const path = mark < 0 ? raw : raw.slice(0, mark);
    const query = mark < 0 ? '' : raw.slice(mark + 1);
    if (path === DRIVER_PATH) return protocol(req, res, path, query);
    if (path === ADMIN_PATH || path.startsWith(`${ADMIN_PATH}/`))
      return sendAdmin(res, handleAdmin(path.slice(ADMIN_PATH.length), parseQuery(query), admin));
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD'))
      return serveStatic(staticDir, path, req, res);
    res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  };
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const startTime = Date.now();
  const source = options.scenario ?? demoScenario;
  const state = new SimState(typeof source === 'function' ? source(startTime) : source);
  const faults = new FaultTable();
  const requests: SimRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const latencyMs = options.latencyMs ?? 0;
  const log = options.log ?? (() => {});

  const sleep = sleeper(timers);

  const protocol = protocolHandler({
    state,
    faults,
    requests,
    sleep,
    log,
    latencyMs,
    waitDelayMs: options.waitDelayMs ?? 1000,
  });

  const clearLog = () => {
    requests.length = 0;
  };
  const route = router(protocol, { state, faults, requests, clearLog }, options.staticDir);

  const server = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      log(`500 ${req.url}: ${String(err)}`);
      if (!res.headersSent) res.writeHead(500, CORS);
      res.end();
    });
  });
  const port = await listen(server, options.port ?? 0);
  const stopActivity = options.activity ? startActivity(state) : () => {};

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      stopActivity();
      state.cancelPending();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.close(() => resolve());
      // Hanging and kept-alive connections would hold close() open.
      server.closeAllConnections();
    });
    return closing;
  };

  return {
    url: `http://${HOST}:${port}`,
    port,
    state,
    requests,
    clearLog,
    inject: (rule) => faults.inject(rule),
    clearFaults: () => faults.clear(),
    close,
  };
}
