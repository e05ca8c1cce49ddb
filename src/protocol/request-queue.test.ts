import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpGet, HttpOutcome, HttpTransport } from '../platform/http/definitions';
import { jsonAnswer } from '../platform/http/memory';
import { Api, type Completions, createRequestChannel, MAX_TIMEOUT, MIN_TIMEOUT } from './api';
import { COMMAND_ROOM, CONNECTIONS_PER_SERVER, LOAD_SLOTS, RequestQueue } from './request-queue';

/**
 * A server per host that answers when told, and times a request out the way
 * the real clients do: counted from when `get` is called.
 */
class HeldTransport implements HttpTransport {
  readonly sent: {
    host: string;
    query: string;
    at: number;
    timeoutMs: number;
    answer: (o?: HttpOutcome) => void;
  }[] = [];
  private open = 0;

  get(request: HttpGet): Promise<HttpOutcome> {
    const url = new URL(request.url);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: HttpOutcome) => {
        if (settled) return;
        settled = true;
        this.open -= 1;
        clearTimeout(timer);
        resolve(outcome);
      };
      const timer = setTimeout(() => settle({ ok: false, failure: 'timeout' }), request.timeoutMs);
      this.open += 1;
      this.most = Math.max(this.most, this.open);
      this.sent.push({
        host: url.host,
        query: url.search.replace(/&_=\d+$/, '').slice(1),
        at: Date.now(),
        timeoutMs: request.timeoutMs,
        answer: (outcome = jsonAnswer({ result: 'ok' })) => settle(outcome),
      });
    });
  }

  /** The most requests that were open at one time. */
  most = 0;

  queries(host = 'a:9900') {
    return this.sent.filter((s) => s.host === host).map((s) => s.query);
  }
}

function setup() {
  const transport = new HeldTransport();
  const faults: unknown[] = [];
  const channel = createRequestChannel(
    transport,
    () => {},
    Date.now,
    (e) => faults.push(e),
  );
  const connect = (host: string) => {
    const api = new Api(channel);
    api.init(host, '9900', 'login', 'password');
    return api;
  };
  return { transport, faults, a: connect('a'), b: connect('b') };
}

function recorder() {
  const calls: string[] = [];
  const completions: Completions = [
    () => calls.push('success'),
    (k) => calls.push(`failure ${k}`),
    () => calls.push('end'),
  ];
  return { calls, completions };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const loads = (api: Api, count: number, first = 1) => {
  for (let i = first; i < first + count; i++) api.getObjectInfo(i);
};
const loadQueries = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => `object=${first + i}`);

describe('the queue per server', () => {
  it('keeps a few loads in flight per server and sends the rest in order as answers come', async () => {
    const { transport, a } = setup();
    const ends: number[] = [];
    for (let i = 1; i <= 20; i++) a.getObjectInfo(i, undefined, undefined, () => ends.push(i));
    await flush();
    expect(transport.queries()).toEqual(loadQueries(LOAD_SLOTS));
    while (ends.length < 20) {
      transport.sent[ends.length]!.answer();
      await flush();
    }
    expect(transport.most).toBe(LOAD_SLOTS);
    expect(transport.queries()).toEqual(loadQueries(20));
    expect(ends).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('drains each server on its own: a crowded, silent server holds back nobody else', async () => {
    const { transport, a, b } = setup();
    loads(b, 1000);
    const r = recorder();
    a.getObjects(...r.completions);
    await flush();
    expect(transport.queries('b:9900')).toHaveLength(LOAD_SLOTS);
    const [objects] = transport.sent.filter((s) => s.host === 'a:9900');
    expect(objects?.query).toBe('objects');
    objects!.answer(jsonAnswer({ result: [1] }));
    await flush();
    expect(r.calls).toEqual(['success', 'end']);
  });

  it.each([
    {
      asked: 'commands after many loads',
      ask: (a: Api) => {
        loads(a, 50);
        a.armObject(7);
        a.clearAlarm(4001);
      },
      sent: [...loadQueries(LOAD_SLOTS), ...['arm=7&wait=true', 'cancel=4001'].slice(0, COMMAND_ROOM)],
    },
    {
      asked: 'a command before many loads',
      ask: (a: Api) => {
        a.armObject(7);
        loads(a, 50);
      },
      sent: ['arm=7&wait=true', ...loadQueries(LOAD_SLOTS)],
    },
    {
      asked: 'more commands than connections',
      ask: (a: Api) => {
        loads(a, 50);
        for (let i = 1; i <= CONNECTIONS_PER_SERVER + 1; i++) a.clearAlarm(i);
      },
      sent: [
        ...loadQueries(LOAD_SLOTS),
        ...Array.from({ length: COMMAND_ROOM }, (_, i) => `cancel=${i + 1}`),
      ],
    },
  ])('sends at once, for $asked, only what the connections hold', async ({ ask, sent }) => {
    const { transport, a } = setup();
    ask(a);
    await flush();
    expect(transport.queries()).toEqual(sent);
  });

  it('sends the commands waiting before any load when connections free up', async () => {
    const { transport, a } = setup();
    const cancels = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `cancel=${from + i}`);
    loads(a, 50);
    for (let i = 1; i <= CONNECTIONS_PER_SERVER; i++) a.clearAlarm(i);
    await flush();
    expect(transport.queries()).toEqual([...loadQueries(LOAD_SLOTS), ...cancels(1, COMMAND_ROOM)]);
    // Each load that answers leaves its connection to the next waiting command, not to a load.
    for (const s of transport.sent.slice(0, LOAD_SLOTS)) s.answer();
    await flush();
    expect(transport.queries().slice(LOAD_SLOTS + COMMAND_ROOM)).toEqual(
      cancels(COMMAND_ROOM + 1, CONNECTIONS_PER_SERVER),
    );
    // The commands answered, the loads go on where they stopped.
    for (const s of transport.sent.slice(LOAD_SLOTS)) s.answer();
    await flush();
    expect(transport.queries().slice(LOAD_SLOTS + CONNECTIONS_PER_SERVER)).toEqual(
      loadQueries(LOAD_SLOTS, LOAD_SLOTS + 1),
    );
    expect(transport.most).toBe(CONNECTIONS_PER_SERVER);
  });

  it.each([
    ['an answer', jsonAnswer({ result: 'ok' })],
    ['a 500', jsonAnswer({}, 500)],
    ['a refused connection', { ok: false, failure: 'network' } as HttpOutcome],
  ])('frees the slot of a request on %s', async (_, outcome) => {
    const { transport, a } = setup();
    loads(a, LOAD_SLOTS + 1);
    for (let i = 1; i <= COMMAND_ROOM + 1; i++) a.clearAlarm(i);
    await flush();
    transport.sent[0]!.answer(outcome);
    await flush();
    // The command waiting goes first, into the slot the load left.
    expect(transport.queries().slice(CONNECTIONS_PER_SERVER)).toEqual([`cancel=${COMMAND_ROOM + 1}`]);
    transport.sent.find((s) => s.query === 'cancel=1')!.answer(outcome);
    await flush();
    expect(transport.queries().slice(CONNECTIONS_PER_SERVER + 1)).toEqual([`object=${LOAD_SLOTS + 1}`]);
  });
});

describe('the time-out counts from the call', () => {
  it('hands the transport only the time left after the queue', async () => {
    const { transport, a } = setup();
    loads(a, LOAD_SLOTS);
    const late = recorder();
    a.getObjects(...late.completions);
    await vi.advanceTimersByTimeAsync(10_000);
    transport.sent[0]!.answer();
    await flush();
    expect(transport.sent.at(-1)).toMatchObject({ query: 'objects', timeoutMs: MAX_TIMEOUT - 10_000 });
    await vi.advanceTimersByTimeAsync(MAX_TIMEOUT - 10_000 - 1);
    expect(late.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(late.calls).toEqual(['failure no-answer', 'end']);
  });

  it.each([
    ['a load', (a: Api, c: Completions) => a.execGet('user', ...c)],
    ['a command', (a: Api, c: Completions) => a.renameObject(5, 'Склад', ...c)],
  ])('fails %s still waiting at its deadline, once, and never sends it', async (_, ask) => {
    const { transport, a } = setup();
    // Every connection is taken, so even a command waits.
    loads(a, LOAD_SLOTS);
    for (let i = 1; i <= COMMAND_ROOM; i++) a.armObject(i);
    const short = recorder();
    ask(a, short.completions);
    await vi.advanceTimersByTimeAsync(MIN_TIMEOUT - 1);
    expect(short.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(short.calls).toEqual(['failure no-answer', 'end']);

    for (const s of transport.sent) s.answer();
    await vi.advanceTimersByTimeAsync(MAX_TIMEOUT);
    expect(transport.queries()).not.toContainEqual(expect.stringMatching(/^(user|object=5&rename)/));
    expect(short.calls).toEqual(['failure no-answer', 'end']);
  });

  it('never sends a request whose deadline passed before its timer ran', async () => {
    // A busy thread runs timers late: the slot can free up first.
    let now = 0;
    const queue = new RequestQueue(() => now, { start: () => undefined, stop: () => {} });
    const answers: (() => void)[] = [];
    const sent: string[] = [];
    const events: string[] = [];
    const ask = (name: string, timeoutMs: number) =>
      queue.enqueue('a', {
        urgency: 'load',
        timeoutMs,
        send: (left) => {
          sent.push(`${name} ${left}`);
          return new Promise<void>((resolve) => answers.push(resolve));
        },
        expired: () => events.push(`${name} expired`),
      });
    for (let i = 1; i <= LOAD_SLOTS; i++) ask(`held${i}`, MAX_TIMEOUT);
    ask('late', 100);
    ask('next', 1000);
    now = 100;
    answers[0]!();
    await flush();
    expect(events).toEqual(['late expired']);
    expect(sent.slice(LOAD_SLOTS)).toEqual(['next 900']);
  });
});

describe('a completion that throws', () => {
  it.each([
    ['success', (c: () => never): Completions => [c, undefined, undefined]],
    ['end', (c: () => never): Completions => [undefined, undefined, c]],
  ])('in %s is reported, ends the request and frees its slot', async (_, place) => {
    const { transport, faults, a } = setup();
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      const ended = vi.fn();
      a.getObjects(
        ...place(() => {
          throw new Error('redraw failed');
        }),
      );
      for (let i = 0; i < LOAD_SLOTS; i++) a.getObjects(undefined, undefined, ended);
      await flush();
      transport.sent[0]!.answer();
      await flush();
      expect(faults).toEqual([new Error('redraw failed')]);
      // The freed slot went to the request that waited.
      expect(transport.sent).toHaveLength(LOAD_SLOTS + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('a fan-out that waits for room', () => {
  it('makes each call only once a load slot is free, so a long fan-out never runs out of time in the queue', async () => {
    const { transport, a } = setup();
    const outcomes: string[] = [];
    for (let i = 0; i < 3 * LOAD_SLOTS; i++)
      a.whenRoom(() =>
        a.getObjectInfo(
          i,
          undefined,
          (k) => outcomes.push(`failure ${k}`),
          () => outcomes.push('end'),
        ),
      );
    await flush();
    expect(transport.queries()).toHaveLength(LOAD_SLOTS);
    // Each answer takes most of a long time-out: queued from the start, the last ones would expire.
    for (let round = 0; round < 3; round++) {
      await vi.advanceTimersByTimeAsync(MAX_TIMEOUT - 1000);
      for (const s of transport.sent.slice(round * LOAD_SLOTS, (round + 1) * LOAD_SLOTS)) s.answer();
      await flush();
    }
    expect(outcomes).toEqual(Array(3 * LOAD_SLOTS).fill('end'));
    expect(transport.most).toBe(LOAD_SLOTS);
  });

  it('lets a command past a waiting fan-out at once', async () => {
    const { transport, a } = setup();
    for (let i = 0; i < 2 * LOAD_SLOTS; i++) a.whenRoom(() => a.getObjectInfo(i));
    a.armObject(5);
    await flush();
    expect(transport.queries()).toContain('arm=5&wait=true');
    expect(transport.queries()).toHaveLength(LOAD_SLOTS + 1);
  });
});
