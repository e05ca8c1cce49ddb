// The request channel over real HTTP: the app's Api and fetch transport
// against the simulator.

import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../sim/faults';
import { account, object, scenario } from '../../sim/scenario';
import { type Simulator, startSimulator } from '../../sim/server';
import { FetchTransport } from '../platform/http/web';
import { Api, type Completions, createRequestChannel } from './api';
import type { CommandName } from './commands';
import type { Answer } from './envelope';
import { basicCredentials, MAX_LIST_ROWS, MAX_TIMEOUT, MIN_TIMEOUT } from './request';

const LOGIN = 'Иван';
const PASSWORD = 'пароль-1';

let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({
    scenario: scenario(account({ login: LOGIN, password: PASSWORD, objects: [object({ objectID: 7 })] })),
  });
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.clearFaults();
  sim.clearLog();
});

function connect(options: { port?: number; password?: string } = {}) {
  const lines: string[] = [];
  const channel = createRequestChannel(new FetchTransport(), (line) => lines.push(line));
  const api = new Api(channel);
  api.init({
    host: '127.0.0.1',
    port: String(options.port ?? sim.port),
    login: LOGIN,
    password: options.password ?? PASSWORD,
  });
  return { api, channel, lines };
}

/** The completions of one request, in the order they ran. */
function recorder() {
  const calls: unknown[][] = [];
  const completions: Completions = [
    (answer?: Answer) => calls.push(['success', answer]),
    () => calls.push(['failure']),
    () => calls.push(['end']),
  ];
  return { calls, completions, ended: () => calls.some(([kind]) => kind === 'end') };
}

/**
 * Waits for real I/O by turns of the event loop, which fake timers leave alone;
 * gives up after two seconds of real time.
 */
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 2000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A few more turns, for completions that should not come. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the "_" parameter', () => {
  it('differs for every request, also between Apis of one channel', async () => {
    const { api, channel } = connect();
    const other = new Api(channel);
    other.init({ host: '127.0.0.1', port: String(sim.port), login: LOGIN, password: PASSWORD });
    const r = [recorder(), recorder(), recorder()];
    api.getObjects(...r[0]!.completions);
    api.getObjects(...r[1]!.completions);
    other.getObjects(...r[2]!.completions);
    await until(() => r.every((x) => x.ended()));
    const queries = sim.requests.map((q) => q.query);
    expect(queries).toEqual(Array(3).fill(expect.stringMatching(/^objects&_=\d+$/)));
    expect(new Set(queries).size).toBe(3);
  });
});

describe('how an answer ends a request', () => {
  const failed = [['failure'], ['end']];

  it.each<{ name: string; fault?: Fault; password?: string; refused?: boolean; calls: unknown[][] }>([
    { name: 'a JSON answer', calls: [['success', { result: [7] }], ['end']] },
    {
      name: 'an "error" answer, which the channel does not judge',
      fault: { answer: { result: 'error' } },
      calls: [['success', { result: 'error' }], ['end']],
    },
    { name: '204 without a body', fault: { status: 204 }, calls: [['success', undefined], ['end']] },
    { name: 'the JSON literal null', fault: { body: 'null' }, calls: [['success', undefined], ['end']] },
    { name: 'a body that is not JSON', fault: { body: 'not json' }, calls: failed },
    { name: 'an empty body', fault: { status: 200 }, calls: failed },
    { name: '500', fault: { status: 500 }, calls: failed },
    { name: '500 with a JSON body', fault: { status: 500, body: '{"result":[7]}' }, calls: failed },
    { name: '401 for a wrong password', password: 'wrong', calls: failed },
    { name: 'a refused connection', refused: true, calls: failed },
    { name: 'a body that never ends, cut at the cap', fault: { endless: true }, calls: failed },
  ])('$name', async ({ fault, password, refused, calls }) => {
    if (fault) sim.inject({ command: 'getObjects', fault });
    const { api } = connect({
      ...(refused ? { port: await closedPort() } : {}),
      ...(password ? { password } : {}),
    });
    const r = recorder();
    api.getObjects(...r.completions);
    await until(r.ended);
    await settle();
    expect(r.calls).toEqual(calls);
  });
});

describe('channel time-outs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{
    channel: string;
    timeout: number;
    command: CommandName;
    send: (api: Api, c: Completions) => void;
  }>([
    {
      channel: 'short',
      timeout: MIN_TIMEOUT,
      command: 'getContractInfo',
      send: (api, c) => api.getContractInfo(...c),
    },
    { channel: 'long', timeout: MAX_TIMEOUT, command: 'getObjects', send: (api, c) => api.getObjects(...c) },
  ])(
    'the $channel channel fails at $timeout ms and ignores the late answer',
    async ({ timeout, command, send }) => {
      // The simulator runs in this process, so its delay runs on the same fake clock; so does
      // the queue's, which counts a time-out from the call.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      sim.inject({ command, fault: { delayMs: timeout + 1000 } });
      const { api } = connect();
      const r = recorder();
      send(api, r.completions);
      await until(() => sim.requests.length === 1);

      await vi.advanceTimersByTimeAsync(timeout - 1);
      await settle();
      expect(r.calls).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      await until(r.ended);
      expect(r.calls).toEqual([['failure'], ['end']]);

      await vi.advanceTimersByTimeAsync(1000);
      await until(() => sim.requests[0]?.status === 200);
      await settle();
      expect(r.calls).toEqual([['failure'], ['end']]);
    },
  );

  it('fails a request that is never answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    sim.inject({ command: '*', fault: { hang: true } });
    const { api } = connect();
    const r = recorder();
    api.getObjectInfo(7, ...r.completions);
    await until(() => sim.requests.length === 1);
    await vi.advanceTimersByTimeAsync(MAX_TIMEOUT);
    await until(r.ended);
    await settle();
    expect(r.calls).toEqual([['failure'], ['end']]);
  });
});

describe('the debug log line', () => {
  it.each<{ name: string; send: (api: Api, c: Completions) => void; query: string }>([
    {
      name: 'pushOnAndroid',
      send: (api, c) => api.pushOnAndroid('secret-uid', ...c),
      query: 'push=android&uid=',
    },
    { name: 'pushOff', send: (api, c) => api.pushOff('secret-uid', ...c), query: 'push=off&uid=' },
    {
      name: 'pushOnIos',
      send: (api, c) => api.pushOnIos('secret-uid', false, ...c),
      query: 'push=ios&uid=&debug=0',
    },
  ])('of $name holds the address, but no credentials and no uid', async ({ send, query }) => {
    const { api, lines } = connect();
    const r = recorder();
    send(api, r.completions);
    await until(r.ended);
    // The server did receive what the log leaves out.
    expect(sim.requests[0]?.params.uid).toBe('secret-uid');
    expect(sim.requests[0]?.login).toBe(LOGIN);
    expect(lines).toEqual([`${sim.url}/driver/customeraccount?${query}`]);
    for (const secret of [
      PASSWORD,
      encodeURIComponent(PASSWORD),
      basicCredentials(LOGIN, PASSWORD),
      'secret-uid',
    ]) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});

describe('list answers', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ alarmID: i + 1 }));

  it.each<{ name: string; send: (api: Api, c: Completions) => void; command: CommandName; used: number }>([
    {
      name: 'alarms, up to the limit asked for',
      send: (api, c) => api.getObjectAlarms(7, 30, ...c),
      command: 'getObjectAlarms',
      used: 30,
    },
    {
      name: "an object's newest event, one row",
      send: (api, c) => api.getObjectEvents(7, 1, undefined, ...c),
      command: 'getObjectEvents',
      used: 1,
    },
    {
      name: 'sections, up to a few thousand',
      send: (api, c) => api.getObjectAreas(7, ...c),
      command: 'getObjectAreas',
      used: MAX_LIST_ROWS,
    },
  ])('$name are used; the rest is dropped', async ({ send, command, used }) => {
    sim.inject({ command, fault: { answer: { result: rows(used + 500) } } });
    const { api } = connect();
    const r = recorder();
    send(api, r.completions);
    await until(r.ended);
    expect(r.calls).toEqual([['success', { result: rows(used) }], ['end']]);
  });
});
