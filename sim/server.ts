import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CommandName } from '../src/protocol/commands';
import { startActivity } from './activity';
import { handleAdmin } from './admin';
import { answerCommand, commandOf, objectOfRequest, parseQuery } from './commands';
import { demoScenario } from './demo';
import { type Fault, type FaultRule, FaultTable, replacesAnswer } from './faults';
import type { Id, Scenario } from './scenario';
import { SimState } from './state';
import { serveStatic } from './static';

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

/** One protocol request as it arrived. */
export interface SimRequest {
  path: string;
  /** The raw query text, `_` included. */
  query: string;
  /** The decoded parameters. */
  params: Record<string, string>;
  command: CommandName | undefined;
  /** The object the request concerns, where it names one. */
  object: Id | undefined;
  authorization: string | undefined;
  login: string | undefined;
  time: number;
  /** The status sent; left out while the answer is pending, or forever when it hangs. */
  status?: number;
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
const JSON_TYPE = 'application/json; charset=utf-8';
/** Where an endless body ends after all, so that no test streams forever. */
const ENDLESS_LIMIT_BYTES = 1024 ** 3;

const CORS: OutgoingHttpHeaders = { 'Access-Control-Allow-Origin': '*' };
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

/** login and password of a Basic header, decoded as UTF-8. */
export function decodeBasic(header: string | undefined): { login: string; password: string } | undefined {
  const match = /^Basic\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const text = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0
    ? { login: text, password: '' }
    : { login: text.slice(0, colon), password: text.slice(colon + 1) };
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const startTime = Date.now();
  const source = options.scenario ?? demoScenario;
  const state = new SimState(typeof source === 'function' ? source(startTime) : source);
  const faults = new FaultTable();
  const requests: SimRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const waitDelayMs = options.waitDelayMs ?? 1000;
  const latencyMs = options.latencyMs ?? 0;
  const log = options.log ?? (() => {});

  // Timers are the global ones at call time, so that a test's fake timers drive them too.
  const sleep = (ms: number | undefined): Promise<void> =>
    !ms || ms <= 0
      ? Promise.resolve()
      : new Promise((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, ms);
          timers.add(timer);
        });

  const send = (
    res: ServerResponse,
    entry: SimRequest,
    status: number,
    body: string,
    headers: OutgoingHttpHeaders = { 'Content-Type': JSON_TYPE },
  ): void => {
    entry.status = status;
    log(`${status} ${entry.command ?? '?'} ${entry.login ?? '-'} ?${entry.query}`);
    if (res.destroyed || res.writableEnded) return;
    // With its length, as a web server sends an answer it holds whole.
    const length = status === 204 ? {} : { 'Content-Length': Buffer.byteLength(body) };
    res.writeHead(status, { ...CORS, 'Cache-Control': 'no-store', ...length, ...headers });
    res.end(status === 204 ? undefined : body);
  };

  const sendEndless = (res: ServerResponse, entry: SimRequest): void => {
    entry.status = 200;
    log(`200 endless ${entry.command ?? '?'} ${entry.login ?? '-'} ?${entry.query}`);
    res.writeHead(200, { ...CORS, 'Cache-Control': 'no-store', 'Content-Type': JSON_TYPE });
    res.write('{"result":[');
    const chunk = '0,'.repeat(32 * 1024);
    let left = ENDLESS_LIMIT_BYTES;
    const pump = () => {
      while (left > 0 && !res.destroyed) {
        left -= chunk.length;
        if (!res.write(chunk)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end('0]}');
    };
    res.once('close', () => {
      left = 0;
    });
    pump();
  };

  const sendFault = (res: ServerResponse, entry: SimRequest, fault: Fault): void => {
    if (fault.endless) {
      sendEndless(res, entry);
      return;
    }
    const status = fault.status ?? 200;
    const body = fault.body ?? ('answer' in fault ? (JSON.stringify(fault.answer) ?? '') : '');
    send(res, entry, status, body);
  };

  const protocol = async (req: IncomingMessage, res: ServerResponse, path: string, query: string) => {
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
    const params = parseQuery(query);
    const command = commandOf(params);
    const authorization = req.headers.authorization;
    const credentials = decodeBasic(authorization);
    const entry: SimRequest = {
      path,
      query,
      params: Object.fromEntries(params),
      command,
      object: objectOfRequest(command, params, state),
      authorization,
      login: credentials?.login,
      time: Date.now(),
    };
    requests.push(entry);
    await sleep(latencyMs);

    const fault = faults.take({ command, object: entry.object, login: entry.login });
    await sleep(fault?.delayMs);
    if (fault?.hang) return;
    if (fault && replacesAnswer(fault)) return sendFault(res, entry, fault);

    const account = credentials && state.authenticate(credentials.login, credentials.password);
    if (!account) return send(res, entry, 401, 'Неверный логин или пароль', UNAUTHORIZED);
    if (params.get('wait') === 'true') await sleep(waitDelayMs);
    send(res, entry, 200, JSON.stringify(answerCommand(state, account, command, params)));
  };

  const route = async (req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? '/';
    const mark = raw.indexOf('?');
    const path = mark < 0 ? raw : raw.slice(0, mark);
    const query = mark < 0 ? '' : raw.slice(mark + 1);
    if (path === DRIVER_PATH) return protocol(req, res, path, query);
    if (path === ADMIN_PATH || path.startsWith(`${ADMIN_PATH}/`)) {
      const answer = handleAdmin(path.slice(ADMIN_PATH.length), parseQuery(query), {
        state,
        faults,
        requests,
        clearLog,
      });
      const type = answer.html ? 'text/html; charset=utf-8' : JSON_TYPE;
      res.writeHead(answer.status, { ...CORS, 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(answer.html ? String(answer.body) : JSON.stringify(answer.body, null, 2));
      return;
    }
    if (options.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
      return serveStatic(options.staticDir, path, req, res);
    }
    res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  };

  const clearLog = () => {
    requests.length = 0;
  };

  const server = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      log(`500 ${req.url}: ${String(err)}`);
      if (!res.headersSent) res.writeHead(500, CORS);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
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
