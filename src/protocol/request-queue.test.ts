import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpGet, HttpOutcome, HttpTransport } from '../platform/http/definitions';
import { jsonAnswer } from '../platform/http/memory';
import { Api, type Completions, createRequestChannel } from './api';
import { MAX_TIMEOUT, MIN_TIMEOUT } from './request';
import { CONNECTIONS_PER_SERVER, LOAD_SLOTS, RequestQueue, type Timers } from './request-queue';

/**
 * A server per host that answers when told. As the real clients, it ends a
 * request given up where it `cancels`, and leaves time-outs to its caller.
 */
class HeldTransport implements HttpTransport {
  readonly sent: {
    host: string;
    query: string;
    at: number;
    timeoutMs: number;
    answer: (o?: HttpOutcome) => void;
    /** Given up by the app before its answer. */
    withdrawn?: true;
    settled?: true;
  }[] = [];
  private open = 0;

  /** `cancels`: as the browser's client, which closes a request given up; the native one cannot. */
  constructor(readonly cancels: boolean) {}

  get(request: HttpGet): Promise<HttpOutcome> {
    const url = new URL(request.url);
    return new Promise((resolve) => {
      const settle = (outcome: HttpOutcome) => {
        if (sent.settled) return;
        sent.settled = true;
        this.open -= 1;
        resolve(outcome);
      };
      const sent: HeldTransport['sent'][number] = {
        host: url.host,
        query: url.search.replace(/&_=\d+$/, '').slice(1),
        at: Date.now(),
        timeoutMs: request.timeoutMs,
        answer: (outcome = jsonAnswer({ result: 'ok' })) => settle(outcome),
      };
      this.open += 1;
      this.most = Math.max(this.most, this.open);
      this.sent.push(sent);
      if (this.cancels)
        request.signal?.addEventListener('abort', () => {
          sent.withdrawn = true;
          settle({ ok: false, failure: 'network' });
        });
    });
  }

  /** The most requests that were open at one time. */
  most = 0;

  queries(host = 'a:9900') {
    return this.sent.filter((s) => s.host === host).map((s) => s.query);
  }

  /** What is in flight now, in the order it was sent. */
  inFlight(host = 'a:9900') {
    return this.sent.filter((s) => s.host === host && !s.settled).map((s) => s.query);
  }
}

function setup({ cancels = true } = {}) {
  const transport = new HeldTransport(cancels);
  const faults: unknown[] = [];
  // The timers set and not yet run or stopped.
  const live = new Set<unknown>();
  let mostLive = 0;
  const timers: Timers = {
    start: (run, ms) => {
      const timer = setTimeout(() => {
        live.delete(timer);
        run();
      }, ms);
      live.add(timer);
      mostLive = Math.max(mostLive, live.size);
      return timer;
    },
    stop: (timer) => {
      live.delete(timer);
      clearTimeout(timer as ReturnType<typeof setTimeout>);
    },
  };
  const channel = createRequestChannel(
    transport,
    () => {},
    Date.now,
    (e) => faults.push(e),
    timers,
  );
  const connect = (host: string) => {
    const api = new Api(channel);
    api.init({ host, port: '9900', login: 'login', password: 'password' });
    return api;
  };
  return { transport, faults, a: connect('a'), b: connect('b'), mostLive: () => mostLive };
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

  const arm = 'arm=7&wait=true';
  const cancels = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `cancel=${from + i}`);
  it.each([
    {
      asked: 'commands after many loads, on a client that gives requests up',
      cancels: true,
      ask: (a: Api) => {
        loads(a, 50);
        a.armObject(7);
        a.clearAlarm(4001);
      },
      // The newest loads give their connections to the commands and wait again in front.
      inFlight: [...loadQueries(LOAD_SLOTS - 2), arm, 'cancel=4001'],
      next: loadQueries(2, LOAD_SLOTS - 1),
    },
    {
      asked: 'commands after many loads, on a client that cannot',
      cancels: false,
      ask: (a: Api) => {
        loads(a, 50);
        a.armObject(7);
        a.clearAlarm(4001);
      },
      inFlight: [...loadQueries(LOAD_SLOTS), arm, 'cancel=4001'],
      // Beside the loads, the commands leave no room for another until two more are in.
      next: [],
    },
    {
      asked: 'a command before many loads',
      cancels: true,
      ask: (a: Api) => {
        a.armObject(7);
        loads(a, 50);
      },
      inFlight: [arm, ...loadQueries(LOAD_SLOTS - 1)],
      next: loadQueries(2, LOAD_SLOTS),
    },
    ...[true, false].map((c) => ({
      asked: `more commands than connections${c ? '' : ', on a client that cannot give requests up'}`,
      cancels: c,
      ask: (a: Api) => {
        loads(a, 50);
        for (let i = 1; i <= CONNECTIONS_PER_SERVER + 1; i++) a.clearAlarm(i);
      },
      inFlight: [...(c ? [] : loadQueries(LOAD_SLOTS)), ...cancels(1, CONNECTIONS_PER_SERVER)],
      // Where the loads held on, their answers free no room: commands fill the rest.
      next: c ? [`cancel=${CONNECTIONS_PER_SERVER + 1}`, ...loadQueries(1, 1)] : [],
    })),
  ])(
    'for $asked, sends the commands at once and then goes on in order',
    async ({ cancels, ask, inFlight, next }) => {
      const { transport, a } = setup({ cancels });
      ask(a);
      await flush();
      expect(transport.inFlight()).toEqual(inFlight);
      const sentBefore = transport.sent.length;
      // Two connections free up: what waited goes, commands first, a withdrawn load before later ones.
      for (const s of transport.sent.filter((s) => !s.settled).slice(0, 2)) s.answer();
      await flush();
      expect(transport.queries().slice(sentBefore)).toEqual(next);
      expect(transport.most).toBeLessThanOrEqual(
        CONNECTIONS_PER_SERVER + (cancels ? 0 : CONNECTIONS_PER_SERVER),
      );
    },
  );

  it.each([
    ['android', (a: Api, end: () => void) => a.pushOnAndroid('id', undefined, undefined, end)],
    ['ios', (a: Api, end: () => void) => a.pushOnIos('id', false, undefined, undefined, end)],
  ])(
    'sends an %s push registration past six hanging loads, never letting it time out in the queue',
    async (_, push) => {
      const { transport, a } = setup({ cancels: false });
      loads(a, LOAD_SLOTS);
      let ended = false;
      push(a, () => {
        ended = true;
      });
      await flush();
      expect(transport.inFlight()).toHaveLength(LOAD_SLOTS + 1);
      expect(transport.inFlight().at(-1)).toMatch(/^push=/);
      transport.sent.at(-1)!.answer();
      await flush();
      expect(ended).toBe(true);
    },
  );

  it('delivers a withdrawn load once, from its sending anew, with the time it had left', async () => {
    const { transport, a } = setup();
    const r = recorder();
    for (let i = 1; i < LOAD_SLOTS; i++) a.getObjectInfo(i);
    a.getObjectInfo(99, ...r.completions);
    await vi.advanceTimersByTimeAsync(1000);
    a.armObject(7);
    await flush();
    const first = transport.sent.find((s) => s.query === 'object=99')!;
    expect(first.withdrawn).toBe(true);
    expect(r.calls).toEqual([]);
    transport.sent.find((s) => s.query === arm)!.answer();
    await flush();
    const again = transport.sent.filter((s) => s.query === 'object=99');
    expect(again).toHaveLength(2);
    expect(again[1]!.timeoutMs).toBe(MAX_TIMEOUT - 1000);
    again[1]!.answer(jsonAnswer({ result: { objectID: 99 } }));
    await flush();
    expect(r.calls).toEqual(['success', 'end']);
  });

  it.each([
    ['an answer', jsonAnswer({ result: 'ok' })],
    ['a 500', jsonAnswer({}, 500)],
    ['a refused connection', { ok: false, failure: 'network' } as HttpOutcome],
  ])('frees the slot of a request on %s, for a waiting command first', async (_, outcome) => {
    const { transport, a } = setup();
    loads(a, 2);
    for (let i = 1; i <= CONNECTIONS_PER_SERVER + 1; i++) a.clearAlarm(i);
    await flush();
    transport.sent.find((s) => s.query === 'cancel=1')!.answer(outcome);
    await flush();
    expect(transport.inFlight().at(-1)).toBe(`cancel=${CONNECTIONS_PER_SERVER + 1}`);
    transport.sent.find((s) => s.query === 'cancel=2')!.answer(outcome);
    await flush();
    expect(transport.inFlight().at(-1)).toBe('object=1');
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
    // Every connection is taken by a command, so even a command waits.
    loads(a, LOAD_SLOTS);
    for (let i = 1; i <= CONNECTIONS_PER_SERVER; i++) a.armObject(i);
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

  it.each([
    ['gives requests up', true],
    ['cannot', false],
  ])(
    'on a client that %s, ends each request at its own deadline by one timer per server, and drops a late answer',
    async (_, cancels) => {
      const { transport, a, b, mostLive } = setup({ cancels });
      const outcomes: string[] = [];
      const ask = (name: string, send: (c: Completions) => void) =>
        send([() => outcomes.push(`${name} answered`), () => outcomes.push(`${name} failed`)]);
      ask('long', (c) => a.getObjects(...c));
      ask('short', (c) => a.getContractInfo(...c));
      ask('in time', (c) => a.getUserInfo(...c));
      ask('other server', (c) => b.getContractInfo(...c));
      await flush();
      const [long, short, inTime] = transport.sent;
      await vi.advanceTimersByTimeAsync(500);
      inTime!.answer();
      await vi.advanceTimersByTimeAsync(MIN_TIMEOUT - 501);
      expect(outcomes).toEqual(['in time answered']);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes).toEqual(['in time answered', 'short failed', 'other server failed']);
      // A client that gives up has closed the request; the other's late answer is nobody's.
      expect(short!.settled).toBe(cancels || undefined);
      short!.answer();
      await vi.advanceTimersByTimeAsync(MAX_TIMEOUT - MIN_TIMEOUT - 1);
      expect(outcomes).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes.at(-1)).toBe('long failed');
      expect(long!.withdrawn).toBe(cancels || undefined);
      expect(mostLive()).toBe(2);
    },
  );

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
        answered: () => {},
        unanswered: () => events.push(`${name} expired`),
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
