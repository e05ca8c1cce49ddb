import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOutcome } from '../../platform/http/definitions';
import { jsonAnswer, MemoryTransport } from '../../platform/http/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import type { RichText } from '../../shell/dialogs';
import { createBm } from '../../state/bm';
import { mapByObjectKey } from '../../state/object-key';
import { UserPrefs } from '../../state/user-prefs';
import { RefreshCycle } from './refresh-cycle';

const FAIL = Symbol('failed request');
type Reply = unknown;

/** One scripted server: answers by command; `object` by object number. */
interface Server {
  contract?: Reply | Reply[];
  user?: Reply;
  objects?: Reply;
  object?: Record<string, Reply | Reply[]>;
}

interface Stored {
  host: string;
  number: number | string;
  /** Contracts on one host are told apart by their login, which then names their server's answers. */
  login?: string;
  readonly?: boolean;
}

const active = (number: number | string) => ({ result: { number, status: 'Active' } });
const suspended = (number: number | string) => ({ result: { number, status: 'Blocked' } });
const user = (flags: number) => ({ result: { flags } });
const obj = (objectID: number | string, nContract: number | string, more: object = {}) => ({
  result: { objectID, nContract, typeID: 1, ...more },
});

/** A raw HTTP answer: a status and a body as sent. */
class Raw {
  constructor(
    readonly status: number,
    readonly body = '',
  ) {}
}

function outcome(reply: Reply): HttpOutcome {
  if (reply instanceof Raw) return { ok: true, answer: { status: reply.status, body: reply.body } };
  return reply === FAIL || reply === undefined ? { ok: false, failure: 'network' } : jsonAnswer(reply);
}

/** A request's command: "contract", "user", "objects" or "object=<n>". */
function commandOf(url: URL): string {
  return url.search.slice(1).split('&')[0]!;
}

function setup(servers: Record<string, Server>, stored: Stored[], kept: Record<string, string> = {}) {
  // Requests named "<host> <command>" wait while held, until released; a hold
  // taken `once` holds only the next such request, with the answer it had when sent.
  const held = new Map<string, { promise: Promise<void>; release: () => void; once: boolean }>();
  const hold = (name: string, once = false) => {
    let release = () => {};
    const promise = new Promise<void>((r) => {
      release = r;
    });
    held.set(name, { promise, release, once });
  };
  const holds = new Map<string, () => void>();
  const release = (name: string) => {
    held.get(name)?.release();
    holds.get(name)?.();
  };
  const transport = new MemoryTransport(async (request) => {
    const url = new URL(request.url);
    const command = commandOf(url);
    const name = `${url.hostname} ${command}`;
    const login = atob(request.authorization.replace('Basic ', '')).split(':')[0]!;
    const server = servers[login] ?? servers[url.hostname] ?? {};
    const stored = command.startsWith('object=')
      ? server.object?.[command.slice(7)]
      : server[command as 'contract' | 'user' | 'objects'];
    // A list gives its answers one by one, to successive requests.
    const reply = Array.isArray(stored) ? stored.shift() : stored;
    const hold = held.get(name);
    if (hold?.once) {
      held.delete(name);
      holds.set(name, hold.release);
    }
    await hold?.promise;
    return outcome(reply);
  });
  const secure = new MemorySecureStore();
  const records = stored.map((s) => ({ port: '9900', login: 'l', password: 'p', ...s }));
  const store = new MemoryKeyValueStore({ entries: { contracts: JSON.stringify(records), ...kept } });
  const prefs = new UserPrefs(store, secure);
  // A request held waits for its release, however far the clock is run: no time-outs here.
  const noTimeouts = { start: () => undefined, stop: () => {} };
  const channel = createRequestChannel(transport, undefined, Date.now, undefined, noTimeouts);
  const bm = createBm({ prefs, secure, channel });
  const drawn: string[][] = [];
  /** Per draw, the contracts whose tiles ask for their panes. */
  const panes: string[][] = [];
  const notices: { message: RichText; objectRequestsSent: number }[] = [];
  let contractRedraws = 0;
  let pushRenewals = 0;
  let completions = 0;
  const objectRequests = () => transport.requests.filter((r) => commandOf(new URL(r.url)) === 'objects');
  const cycle = new RefreshCycle({
    bm,
    notice: (message) => notices.push({ message, objectRequestsSent: objectRequests().length }),
    delayedCallback: (cb) => {
      if (cb) setTimeout(cb, 100);
    },
    ops: {
      refreshObjects: (options) => {
        drawn.push(
          bm.objects
            .getObjects()
            .keys()
            .map((k) => String(k.objectID)),
        );
        panes.push(options?.panesOf ? [...options.panesOf] : ['all']);
      },
      refreshContracts: () => contractRedraws++,
      checkPushInstance: () => pushRenewals++,
    },
  });
  const done = () => completions++;
  return {
    bm,
    store,
    servers,
    cycle,
    done,
    hold,
    release,
    drawn,
    panes,
    notices,
    transport,
    completions: () => completions,
    contractRedraws: () => contractRedraws,
    pushRenewals: () => pushRenewals,
  };
}

const settle = () => vi.runAllTimersAsync();

/** The object map's keys as "<contract> <object>". */
const shownKeys = (t: ReturnType<typeof setup>) =>
  t.bm.objects
    .getObjects()
    .keys()
    .map((k) => `${k.contract} ${k.objectID}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('object phase: completions', () => {
  it('with no stored contract empties the map and completes once, 100 ms later, without push', async () => {
    const t = setup({}, []);
    t.bm.objects.setObjects(mapByObjectKey([['1', { objectID: 5 }]]));
    t.cycle.reloadContracts(t.done);
    expect(t.drawn).toEqual([[]]);
    await vi.advanceTimersByTimeAsync(99);
    expect(t.completions()).toBe(0);
    await settle();
    expect(t.completions()).toBe(1);
    expect(t.contractRedraws()).toBe(1);
    expect(t.pushRenewals()).toBe(0);
    expect(t.transport.requests).toEqual([]);
  });

  it.each([
    ['an empty list', { result: [] }],
    ['an "error" list', { result: 'error' }],
    ['a failed list request', FAIL],
  ])('with %s completes once with an empty map', async (_, objects) => {
    const t = setup({ a: { contract: active(1), user: user(1), objects } }, [{ host: 'a', number: 1 }]);
    t.bm.objects.setObjects(mapByObjectKey([['1', { objectID: 5 }]]));
    t.cycle.reloadContracts(t.done);
    await settle();
    expect(t.drawn).toEqual([[]]);
    expect(t.completions()).toBe(1);
    expect(t.pushRenewals()).toBe(1);
  });

  const twoContracts = (): Record<string, Server> => ({
    a: {
      contract: active(1),
      user: user(1),
      objects: { result: [2, 1] },
      object: { 1: obj(1, 1), 2: obj(2, 1) },
    },
    b: {
      contract: active(2),
      user: user(1),
      objects: { result: [30, 4, 12] },
      object: { 30: obj(30, 2), 4: obj(4, 2), 12: obj(12, 2) },
    },
  });
  const both: Stored[] = [
    { host: 'a', number: 1 },
    { host: 'b', number: 2 },
  ];

  it("lets the customer go when A's records all arrive before B's list, and draws again with all five", async () => {
    const t = setup(twoContracts(), both);
    t.hold('b objects');
    t.cycle.reloadContracts(t.done);
    await settle();
    expect(t.drawn).toEqual([['1', '2']]);
    expect(t.completions()).toBe(1);
    t.release('b objects');
    await settle();
    expect(t.drawn).toEqual([
      ['1', '2'],
      ['1', '2', '4', '12', '30'],
    ]);
    // The second completion only redraws: the caller's end came at the first.
    expect(t.completions()).toBe(1);
  });

  it.each([
    [
      'on two servers, each as soon as its own records are in',
      both,
      [
        ['4', '12', '30'],
        ['1', '2', '4', '12', '30'],
      ],
      [['2'], ['1']],
    ],
    [
      'on one server, once when all are in',
      [
        { host: 'a', number: 1, login: 'a' },
        { host: 'a', number: 2, login: 'b' },
      ],
      [['1', '2', '4', '12', '30']],
      [['1', '2']],
    ],
  ] as [string, Stored[], string[][], string[][]][])(
    'draws contracts whose lists came before any object record %s, each tile asking for its pane once',
    async (_, stored, drawn, panes) => {
      const t = setup(twoContracts(), stored);
      for (const id of [1, 2]) t.hold(`a object=${id}`);
      t.cycle.reloadContracts(t.done);
      await settle();
      expect(t.drawn).toEqual(drawn.slice(0, drawn.length - 1));
      t.release('a object=1');
      t.release('a object=2');
      await settle();
      expect(t.drawn).toEqual(drawn);
      expect(t.panes).toEqual(panes);
      // The phase completes once, when every server's records are in.
      expect(t.completions()).toBe(1);
    },
  );

  it('keeps an object listed twice once, as the record that answered last', async () => {
    const t = setup(
      {
        a: {
          contract: active(1),
          user: user(1),
          objects: { result: [7, 7] },
          object: { 7: [obj(7, 1, { name: 'first' }), obj(7, 1, { name: 'second' })] },
        },
      },
      [{ host: 'a', number: 1 }],
    );
    t.cycle.reloadContracts();
    await settle();
    expect(t.bm.objects.getObjects().values()).toEqual([
      expect.objectContaining({ objectID: 7, name: 'second' }),
    ]);
  });

  it.each([
    ['typeID 11', obj(8, 1, { typeID: 11 })],
    ['typeID "11"', obj(8, 1, { typeID: '11' })],
    ['an "error" answer', { result: 'error' }],
    ['an answer without result', {}],
    ['a failed request', FAIL],
  ])('leaves out an object whose record is %s, and still completes', async (_, record) => {
    const t = setup(
      {
        a: {
          contract: active(1),
          user: user(1),
          objects: { result: [3, 8] },
          object: { 3: obj(3, 1), 8: record },
        },
      },
      [{ host: 'a', number: 1 }],
    );
    t.cycle.reloadContracts(t.done);
    await settle();
    expect(t.drawn).toEqual([['3']]);
    expect(t.completions()).toBe(1);
  });
});

describe('object phase: an object belongs to the contract whose server listed it', () => {
  it('keeps one number on two servers as two objects, walked in the order of the contracts', async () => {
    const t = setup(
      {
        b: {
          contract: active(2),
          user: user(1),
          objects: { result: [5, 9] },
          object: { 5: obj(5, 2), 9: obj(9, 2) },
        },
        a: { contract: active(1), user: user(1), objects: { result: [5] }, object: { 5: obj(5, 1) } },
      },
      [
        { host: 'b', number: 2 },
        { host: 'a', number: 1 },
      ],
    );
    t.cycle.reloadContracts();
    await settle();
    expect(
      t.bm.objects
        .getObjects()
        .entries()
        .map(([k, o]) => [k.contract, k.objectID, o.nContract]),
    ).toEqual([
      ['1', 5, 1],
      ['2', 5, 2],
      ['2', 9, 2],
    ]);
  });

  it.each([
    ['its own registry number, as text', '1', ['1 5']],
    ['another stored contract', 2, ['1 5']],
    ['a contract that is not stored', 99, ['1 5']],
    ['nothing', undefined, ['1 5']],
  ])("keeps a record of server A naming %s as A's object", async (_, nContract, kept) => {
    const t = setup(
      {
        a: {
          contract: active(1),
          user: user(1),
          objects: { result: [5] },
          object: { 5: obj(5, nContract as never) },
        },
        b: { contract: active(2), user: user(1), objects: { result: [] } },
      },
      [
        { host: 'a', number: 1 },
        { host: 'b', number: 2 },
      ],
    );
    t.cycle.reloadContracts();
    await settle();
    expect(shownKeys(t)).toEqual(kept);
  });

  it('keeps the records of two servers that name each other, each with the contract that listed it', async () => {
    const t = setup(
      {
        a: { contract: active(700), user: user(1), objects: { result: [5] }, object: { 5: obj(5, 700) } },
        // b claims a's number for itself: its records would be armed with a's credentials.
        b: { contract: active(1), user: user(1), objects: { result: [6] }, object: { 6: obj(6, 1) } },
      },
      [
        { host: 'a', number: 1 },
        { host: 'b', number: 2 },
      ],
    );
    t.cycle.reloadContracts();
    await settle();
    expect(shownKeys(t)).toEqual(['1 5', '2 6']);
  });
});

describe('contract phase: the read-only decision', () => {
  it.each([
    ['flags 0 keeps a stored yes, also when not "Active"', true, suspended(1), user(0), true],
    ['flags 0 keeps a stored no, also when not "Active"', false, suspended(1), user(0), false],
    ['bit 0x0020 makes an "Active" contract read-only', false, active(1), user(0x21), true],
    ['other bits make an "Active" contract controllable', true, active(1), user(0x01), false],
    ['other bits make a suspended contract read-only', false, suspended(1), user(0x01), true],
    ['flags with a contract request that failed: read-only', false, FAIL, user(0x01), true],
    ['an "error" user answer keeps the stored value', true, active(1), { result: 'error' }, true],
    ['a failed user request keeps the stored value', true, active(1), FAIL, true],
  ])('%s', async (_, storedReadonly, contract, userAnswer, readonly) => {
    const t = setup({ a: { contract, user: userAnswer, objects: { result: [] } } }, [
      { host: 'a', number: 1, readonly: storedReadonly },
    ]);
    t.cycle.reloadContracts();
    await settle();
    expect(t.bm.contracts.getContract(1)?.info.readonly).toBe(readonly);
  });

  it('runs the object phase, the contract redraw and the push renewal once, after the last user answer', async () => {
    const t = setup(
      {
        a: { contract: active(1), user: user(1), objects: { result: [] } },
        b: { contract: active(2), user: user(1), objects: { result: [] } },
      },
      [
        { host: 'a', number: 1 },
        { host: 'b', number: 2 },
      ],
    );
    t.hold('b user');
    t.cycle.reloadContracts(t.done);
    await settle();
    const lists = () => t.transport.requests.filter((r) => commandOf(new URL(r.url)) === 'objects').length;
    expect([lists(), t.contractRedraws(), t.pushRenewals()]).toEqual([0, 0, 0]);
    t.release('b user');
    await settle();
    expect([lists(), t.contractRedraws(), t.pushRenewals(), t.completions()]).toEqual([2, 1, 1, 1]);
  });

  it.each([
    ['no number', { result: { status: 'Active' } }, 2],
    ["the other contract's number", active(1), 2],
    ['its own number as text', active('2'), '2'],
  ])('keeps the stored number when the record brings %s', async (_, contract, kept) => {
    const t = setup(
      {
        a: { contract: active(1), user: user(1), objects: { result: [] } },
        b: { contract, user: user(1), objects: { result: [] } },
      },
      [
        { host: 'a', number: 1 },
        { host: 'b', number: 2 },
      ],
    );
    t.cycle.reloadContracts();
    await settle();
    expect([t.bm.contracts.getContract(1)?.info.number, t.bm.contracts.getContract(2)?.info.number]).toEqual([
      1,
      kept,
    ]);
  });

  it("takes the server's number into the stored record and keeps the entry under the stored one", async () => {
    const t = setup({ a: { contract: suspended(555), user: user(1), objects: { result: [] } } }, [
      { host: 'a', number: 1 },
    ]);
    t.cycle.reloadContracts();
    await settle();
    expect(t.bm.contracts.getContract(1)?.info.number).toBe(555);
    expect(t.bm.contracts.getContract(555)).toBeUndefined();
    expect(t.notices.map((n) => n.message)).toEqual([
      ['Обслуживание по договору ', { bold: '№\u2068555\u2069' }, ' приостановлено'],
    ]);
  });
});

describe('suspended-service notice', () => {
  const twoSuspended = (): Record<string, Server> => ({
    a: { contract: suspended(11), user: user(1), objects: { result: [] } },
    b: { contract: suspended(22), user: user(1), objects: { result: [] } },
  });
  const stored: Stored[] = [
    { host: 'a', number: 11 },
    { host: 'b', number: 22 },
  ];

  it('is shown once per run, for the contract whose user request ended first', async () => {
    const t = setup(twoSuspended(), stored);
    t.hold('a user');
    t.cycle.reloadContracts();
    await settle();
    t.release('a user');
    await settle();
    t.cycle.reloadContracts();
    await settle();
    expect(t.notices.map((n) => n.message)).toEqual([
      ['Обслуживание по договору ', { bold: '№\u206822\u2069' }, ' приостановлено'],
    ]);
  });

  it("comes after the last contract's count-down has started the object phase", async () => {
    const t = setup({ a: { contract: suspended(11), user: user(1), objects: { result: [] } } }, [
      { host: 'a', number: 11 },
    ]);
    t.cycle.reloadContracts();
    await settle();
    expect(t.notices.map((n) => n.objectRequestsSent)).toEqual([1]);
  });

  it('is not shown for a contract without a contract record, though it turns read-only', async () => {
    const t = setup({ a: { contract: { result: 'error' }, user: user(1), objects: { result: [] } } }, [
      { host: 'a', number: 11 },
    ]);
    t.cycle.reloadContracts();
    await settle();
    expect(t.notices).toEqual([]);
    expect(t.bm.contracts.getContract(11)?.info.readonly).toBe(true);
  });
});

describe('waiting for the contract records', () => {
  it('runs at once without a contract phase, and after the last of two overlapping ones', async () => {
    const t = setup({ a: { contract: active(1), user: user(1), objects: { result: [] } } }, [
      { host: 'a', number: 1 },
    ]);
    const ran: string[] = [];
    t.cycle.whenContractsHeard(() => ran.push('idle'));
    expect(ran).toEqual(['idle']);

    t.hold('a user');
    t.cycle.reloadContracts();
    t.cycle.reloadContracts();
    t.cycle.whenContractsHeard(() =>
      ran.push(
        t.bm.contracts.contractRecordOf(t.bm.contracts.getContract(1)) ? 'with record' : 'without record',
      ),
    );
    await settle();
    expect(ran).toEqual(['idle']);
    t.release('a user');
    await settle();
    expect(ran).toEqual(['idle', 'with record']);
  });
});

describe('what a refresh that failed keeps', () => {
  const servers = (): Record<string, Server> => ({
    a: {
      contract: active(1),
      user: user(1),
      objects: { result: [1] },
      object: { 1: obj(1, 1, { name: 'Склад' }) },
    },
    b: {
      contract: active(2),
      user: user(1),
      objects: { result: [2] },
      object: { 2: obj(2, 2, { name: 'Дача' }) },
    },
  });
  const both: Stored[] = [
    { host: 'a', number: 1 },
    { host: 'b', number: 2 },
  ];

  it.each([
    ['no answer', FAIL, 'no-answer'],
    ['401', new Raw(401), 'unauthorized'],
    ['500', new Raw(500), 'server'],
    ['a body that is no JSON', new Raw(200, '<html>'), 'server'],
    ['"error"', { result: 'error' }, 'server'],
    ['no list', { result: 7 }, 'server'],
  ])(
    "B's list failing with %s keeps B's objects, not fresh, with the kind on its link",
    async (_, reply, kind) => {
      const t = setup(servers(), both);
      t.cycle.reloadContracts();
      await settle();
      const firstAt = t.bm.known.get(2)!.at;
      t.servers.b!.objects = reply;
      await vi.advanceTimersByTimeAsync(60_000);
      t.cycle.reloadContracts();
      await settle();
      expect(t.drawn.at(-1)).toEqual(['1', '2']);
      expect(t.bm.known.get(2)).toMatchObject({ fresh: false, at: firstAt });
      expect(t.bm.known.get(1)?.fresh).toBe(true);
      expect(t.bm.known.get(1)?.at).toBeGreaterThanOrEqual(firstAt + 60_000);
      const link = t.bm.known.link(2)!;
      expect(link).toMatchObject({ answeredAt: firstAt, failure: kind });
      expect(link.failedSince).toBeGreaterThanOrEqual(firstAt + 60_000);
      expect(t.bm.known.link(1)?.failure).toBeUndefined();
      expect(t.bm.known.link(1)?.answeredAt).toBeGreaterThanOrEqual(firstAt + 60_000);
    },
  );

  it.each([
    ['no answer', FAIL, 'no-answer'],
    ['401', new Raw(401), 'unauthorized'],
    ['"error"', { result: 'error' }, 'server'],
  ])('a contract record failing with %s fails the link though the list came', async (_, reply, kind) => {
    const t = setup(servers(), both);
    t.servers.b!.contract = reply;
    t.cycle.reloadContracts();
    await settle();
    expect(t.bm.known.link(2)).toMatchObject({ failure: kind });
    expect(t.bm.known.link(2)?.answeredAt).toBeUndefined();
    expect(t.drawn.at(-1)).toEqual(['1', '2']);
  });

  it("keeps B's objects in the map while B's list is on its way", async () => {
    const t = setup(servers(), both);
    t.cycle.reloadContracts();
    await settle();
    t.hold('b objects');
    t.cycle.reloadContracts();
    await settle();
    expect(t.drawn.at(-1)).toEqual(['1', '2']);
    t.release('b objects');
    await settle();
    expect(t.drawn.at(-1)).toEqual(['1', '2']);
  });

  it('keeps the lists that answered in the store, without credentials, and drops a removed contract', async () => {
    const t = setup(servers(), both);
    t.cycle.reloadContracts();
    await settle();
    const kept = JSON.parse(t.store.get('kept-objects')!);
    expect(Object.keys(kept)).toEqual(['1', '2']);
    expect(kept['2'].objects).toEqual([{ objectID: 2, nContract: 2, typeID: 1, name: 'Дача' }]);
    expect(kept['2'].record).toEqual({ number: 2, status: 'Active' });
    expect(JSON.stringify(kept)).not.toContain('"p"');
    await t.bm.contracts.removeContract(2).persisted;
    expect(Object.keys(JSON.parse(t.store.get('kept-objects')!))).toEqual(['1']);
  });

  it('draws the kept lists at a next start, not fresh, until their servers answer', async () => {
    const first = setup(servers(), both);
    first.cycle.reloadContracts();
    await settle();
    const kept = { 'kept-objects': first.store.get('kept-objects')! };
    const t = setup(servers(), both, kept);
    expect(t.cycle.showKeptObjects()).toBe(true);
    expect(t.drawn).toEqual([['1', '2']]);
    expect(t.bm.known.get(1)?.fresh).toBe(false);
    t.servers.b!.objects = FAIL;
    t.cycle.reloadContracts();
    await settle();
    expect(t.drawn.at(-1)).toEqual(['1', '2']);
    expect(t.bm.known.get(1)?.fresh).toBe(true);
    expect(t.bm.known.get(2)?.fresh).toBe(false);
  });

  it("completes again when B's list fails after A's objects completed, and is refreshing until then", async () => {
    const t = setup(servers(), both);
    t.cycle.reloadContracts();
    await settle();
    expect(t.cycle.isRefreshing()).toBe(false);
    t.servers.b!.objects = new Raw(500);
    t.hold('b objects');
    t.cycle.reloadContracts();
    await settle();
    expect(t.cycle.isRefreshing()).toBe(true);
    const draws = t.drawn.length;
    expect(t.bm.known.get(2)?.fresh).toBe(true);
    t.release('b objects');
    await settle();
    expect(t.drawn.length).toBe(draws + 1);
    expect(t.drawn.at(-1)).toEqual(['1', '2']);
    expect(t.bm.known.get(2)?.fresh).toBe(false);
    expect(t.cycle.isRefreshing()).toBe(false);
  });

  it('draws nothing kept at a first start', () => {
    const t = setup(servers(), both);
    expect(t.cycle.showKeptObjects()).toBe(false);
    expect(t.drawn).toEqual([]);
  });
});

describe("a contract's record across refreshes", () => {
  const withPhone = (number: number) => ({
    result: { number, status: 'Active', executor: { phones: [{ phone: '+74951234567' }] } },
  });

  it.each([
    ['no answer', FAIL],
    ['500', new Raw(500)],
    ['"error"', { result: 'error' }],
  ])(
    "keeps the operator's phone and the service while a refresh runs and after it fails with %s",
    async (_, reply) => {
      const t = setup({ a: { contract: [withPhone(1), reply], user: user(1), objects: { result: [] } } }, [
        { host: 'a', number: 1 },
      ]);
      t.cycle.reloadContracts();
      await settle();
      const known = () => {
        const entry = t.bm.contracts.getContract(1);
        return [
          t.bm.contracts.getContractEmergencyPhone(entry),
          t.bm.contracts.isContractEnded(entry),
          entry?.info.readonly,
        ];
      };
      expect(known()).toEqual(['+74951234567', false, false]);
      t.hold('a contract');
      t.cycle.reloadContracts();
      expect(known()).toEqual(['+74951234567', false, false]);
      t.release('a contract');
      await settle();
      expect(known()).toEqual(['+74951234567', false, false]);
    },
  );

  it.each([
    ['unchanged', {}, true],
    ['with another password', { password: 'new' }, false],
    ['with another login', { login: 'new' }, false],
  ])('keeps the entry and its connection of a contract stored %s', async (_, change, kept) => {
    const t = setup({ a: { contract: active(1), user: user(1), objects: { result: [] } } }, [
      { host: 'a', number: 1 },
    ]);
    t.cycle.reloadContracts();
    await settle();
    const before = t.bm.contracts.getContract(1)!;
    const stored = t.bm.contracts.getStoredContracts().map((c) => ({ ...c, ...change }));
    await t.bm.contracts.storeNewContract(stored[0]!).persisted;
    t.cycle.reloadContracts();
    const after = t.bm.contracts.getContract(1)!;
    expect([after === before, after.api === before.api]).toEqual([kept, kept]);
    expect(after.info).toMatchObject(change);
  });
});

describe('answers that come late, out of order, or for a contract that changed', () => {
  const one = (more: Partial<Server> = {}): Record<string, Server> => ({
    a: { contract: active(1), user: user(1), objects: { result: [1] }, object: { 1: obj(1, 1) }, ...more },
  });
  const guard = (t: ReturnType<typeof setup>) => t.bm.objects.getObjects().values()[0]?.guardStatus;
  const keptGuard = (t: ReturnType<typeof setup>) =>
    JSON.parse(t.store.get('kept-objects') ?? '{}')['1']?.objects[0]?.guardStatus;

  it("never lets an older refresh's object record bring back the state a newer one drew, on screen or kept", async () => {
    const t = setup(
      one({ object: { 1: [obj(1, 1, { guardStatus: 'NotGuard' }), obj(1, 1, { guardStatus: 'Guard' })] } }),
      [{ host: 'a', number: 1 }],
    );
    t.hold('a object=1', true);
    t.cycle.reloadContracts();
    await settle();
    t.cycle.reloadContracts();
    await settle();
    expect([guard(t), keptGuard(t)]).toEqual(['Guard', 'Guard']);
    t.release('a object=1');
    await settle();
    expect([guard(t), keptGuard(t)]).toEqual(['Guard', 'Guard']);
    expect(t.bm.known.get(1)?.fresh).toBe(true);
  });

  it.each([
    ['a time-out after the newer check answered', [FAIL, active(1)], undefined],
    ['a 401 for the old password after the new one was accepted', [new Raw(401), active(1)], undefined],
    [
      'a success for the old password after the new one was refused',
      [active(1), new Raw(401)],
      'unauthorized',
    ],
  ] as const)('keeps the link of the newer contract check over %s', async (_, contract, failure) => {
    const t = setup(one({ contract: [...contract] }), [{ host: 'a', number: 1 }]);
    if (failure) t.servers.a!.objects = new Raw(401);
    t.hold('a contract', true);
    t.cycle.reloadContracts();
    await settle();
    t.cycle.reloadContracts();
    await settle();
    expect(t.bm.known.link(1)?.failure).toBe(failure);
    t.release('a contract');
    await settle();
    expect(t.bm.known.link(1)?.failure).toBe(failure);
  });

  it('keeps the time the failures began across refreshes that fail', async () => {
    const t = setup(one({ objects: FAIL }), [{ host: 'a', number: 1 }]);
    t.cycle.reloadContracts();
    await settle();
    const since = t.bm.known.link(1)?.failedSince;
    await vi.advanceTimersByTimeAsync(60_000);
    t.cycle.reloadContracts();
    await settle();
    expect(t.bm.known.link(1)).toMatchObject({ failure: 'no-answer', failedSince: since });
  });

  it('ends the failure when an object phase of its own hears from the server again', async () => {
    const t = setup(one({ contract: FAIL }), [{ host: 'a', number: 1 }]);
    t.cycle.reloadContracts();
    await settle();
    expect(t.bm.known.link(1)?.failure).toBe('no-answer');
    t.cycle.reloadObjects();
    await settle();
    expect(t.bm.known.link(1)?.failure).toBeUndefined();
  });

  it('drops the answers of a contract deleted while its refresh ran: nothing drawn, nothing kept', async () => {
    const t = setup(
      {
        a: { contract: active(1), user: user(1), objects: { result: [1] }, object: { 1: obj(1, 1) } },
        b: { contract: active(2), user: user(1), objects: { result: [2] }, object: { 2: obj(2, 2) } },
      },
      [
        { host: 'a', number: 1 },
        { host: 'b', number: 2 },
      ],
    );
    t.hold('b object=2');
    t.cycle.reloadContracts();
    await settle();
    await t.bm.contracts.removeContract(2).persisted;
    t.release('b object=2');
    await settle();
    expect(shownKeys(t)).toEqual(['1 1']);
    expect(Object.keys(JSON.parse(t.store.get('kept-objects')!))).toEqual(['1']);
    expect(t.bm.known.get(2)).toBeUndefined();
  });

  it("drops everything of a contract replaced by another account before its new server answers, and sends the old one's objects nowhere", async () => {
    const t = setup(
      {
        a: { contract: active(1), user: user(1), objects: { result: [1] }, object: { 1: obj(1, 1) } },
        b: { contract: active(1), user: user(1), objects: { result: [9] }, object: { 9: obj(9, 1) } },
      },
      [{ host: 'a', number: 1 }],
    );
    t.cycle.reloadContracts();
    await settle();
    const oldKey = t.bm.objects.getObjects().keys()[0]!;
    t.hold('a object=1', true);
    t.cycle.reloadContracts();
    await settle();
    // The same number, now on server b.
    await t.bm.contracts.storeNewContract({ host: 'b', port: '9900', number: 1, login: 'l', password: 'p' })
      .persisted;
    t.hold('b objects');
    t.cycle.reloadContracts();
    expect(shownKeys(t)).toEqual([]);
    expect(t.drawn.at(-1)).toEqual([]);
    expect(t.bm.objects.getObjectContract(oldKey)).toBeUndefined();
    expect(t.bm.objects.getKeyContract(oldKey)).toBeUndefined();
    t.release('a object=1');
    await settle();
    expect(shownKeys(t)).toEqual([]);
    expect(JSON.parse(t.store.get('kept-objects') ?? '{}')['1']).toBeUndefined();
    t.release('b objects');
    await settle();
    expect(shownKeys(t)).toEqual(['1 9']);
  });

  it('does not draw a list kept for another account at the next start', async () => {
    const first = setup(one(), [{ host: 'a', number: 1 }]);
    first.cycle.reloadContracts();
    await settle();
    const t = setup(one(), [{ host: 'b', number: 1 }], { 'kept-objects': first.store.get('kept-objects')! });
    expect(t.cycle.showKeptObjects()).toBe(false);
  });
});

describe('objects whose records fail after the list', () => {
  it.each([
    ['no answer', FAIL, 'no-answer'],
    ['500', new Raw(500), 'server'],
    ['"error"', { result: 'error' }, 'server'],
  ])('keeps each object as last known, not fresh, when its record fails with %s', async (_, reply, kind) => {
    const t = setup(
      {
        a: {
          contract: active(1),
          user: user(1),
          objects: { result: [1, 2] },
          object: { 1: obj(1, 1, { name: 'Склад' }), 2: obj(2, 1, { name: 'Дача' }) },
        },
      },
      [{ host: 'a', number: 1 }],
    );
    t.cycle.reloadContracts();
    await settle();
    const firstAt = t.bm.known.get(1)!.at;
    t.servers.a!.object = { 1: reply, 2: obj(2, 1, { name: 'Дача 2' }) };
    await vi.advanceTimersByTimeAsync(60_000);
    t.cycle.reloadContracts();
    await settle();
    expect(
      t.bm.objects
        .getObjects()
        .values()
        .map((o) => o.name),
    ).toEqual(['Склад', 'Дача 2']);
    expect(t.bm.known.get(1)!.objects.map((o) => [o.fresh, o.at === firstAt])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(t.bm.known.link(1)?.failure).toBe(kind);
    // Fresh "Обновлено" only when the records came: the contract still dates from the first refresh.
    expect(t.bm.known.get(1)!.dataAt()).toBe(firstAt);
    const kept = JSON.parse(t.store.get('kept-objects')!)['1'];
    expect(kept.objects.map((o: { name: string }) => o.name)).toEqual(['Склад', 'Дача 2']);
  });

  it('drops an object the list no longer names, and still hides type 11', async () => {
    const t = setup(
      {
        a: {
          contract: active(1),
          user: user(1),
          objects: { result: [1, 2] },
          object: { 1: obj(1, 1), 2: obj(2, 1) },
        },
      },
      [{ host: 'a', number: 1 }],
    );
    t.cycle.reloadContracts();
    await settle();
    t.servers.a!.objects = { result: [2] };
    t.servers.a!.object = { 2: obj(2, 1, { typeID: 11 }) };
    t.cycle.reloadContracts();
    await settle();
    expect(shownKeys(t)).toEqual([]);
  });

  it('draws at most once a frame: servers done before the frame are drawn together after it', async () => {
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
    const server = (n: number): Server => ({
      contract: active(n),
      user: user(1),
      objects: { result: [n] },
      object: { [n]: obj(n, n) },
    });
    const t = setup({ a: server(1), b: server(2), c: server(3) }, [
      { host: 'a', number: 1 },
      { host: 'b', number: 2 },
      { host: 'c', number: 3 },
    ]);
    for (const name of ['a object=1', 'b object=2', 'c object=3']) t.hold(name);
    t.cycle.reloadContracts(t.done);
    await vi.advanceTimersByTimeAsync(0);
    t.release('a object=1');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.panes).toEqual([['1']]);
    t.release('b object=2');
    t.release('c object=3');
    await vi.advanceTimersByTimeAsync(0);
    // The map is the whole phase's at its end; its tiles wait for the frame.
    expect([t.panes, shownKeys(t)]).toEqual([[['1']], ['1 1', '2 2', '3 3']]);
    await settle();
    expect(t.panes).toEqual([['1'], ['2', '3']]);
    expect(t.completions()).toBe(1);
  });

  it('draws a server whose list failed as soon as it is done, not after the slowest server', async () => {
    const t = setup(
      {
        a: { contract: active(1), user: user(1), objects: { result: [1] }, object: { 1: obj(1, 1) } },
        b: { contract: active(2), user: user(1), objects: { result: [2] }, object: { 2: obj(2, 2) } },
      },
      [
        { host: 'a', number: 1 },
        { host: 'b', number: 2 },
      ],
    );
    t.cycle.reloadContracts();
    await settle();
    t.servers.a!.objects = FAIL;
    t.hold('b object=2');
    t.cycle.reloadContracts();
    await settle();
    const draws = t.drawn.length;
    expect(t.bm.known.link(1)?.failure).toBe('no-answer');
    expect(draws).toBeGreaterThan(1);
    expect(t.panes.at(-1)).toEqual(['1']);
    t.release('b object=2');
    await settle();
  });
});
