import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpGet, HttpOutcome, HttpTransport } from '../platform/http/definitions';
import { jsonAnswer } from '../platform/http/memory';
import { Api, type Completions, createRequestChannel, MAX_TIMEOUT } from './api';
import { SERVER_SLOTS } from './request-queue';

/**
 * A server per host that answers when told, and times a request out the way
 * the real clients do: counted from when `get` is called.
 */
class HeldTransport implements HttpTransport {
  readonly sent: { host: string; query: string; at: number; answer: (o?: HttpOutcome) => void }[] = [];

  get(request: HttpGet): Promise<HttpOutcome> {
    const url = new URL(request.url);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve({ ok: false, failure: 'timeout' }), request.timeoutMs);
      this.sent.push({
        host: url.host,
        query: url.search.replace(/&_=\d+$/, '').slice(1),
        at: Date.now(),
        answer: (outcome = jsonAnswer({ result: 'ok' })) => {
          clearTimeout(timer);
          resolve(outcome);
        },
      });
    });
  }

  inFlight(host: string) {
    return this.sent.filter((s) => s.host === host);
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

describe('the queue per server', () => {
  it('keeps a few loads in flight per server and sends the rest in order as answers come', async () => {
    const { transport, a } = setup();
    const ends: number[] = [];
    for (let i = 1; i <= 20; i++) a.getObjectInfo(i, undefined, undefined, () => ends.push(i));
    await flush();
    expect(transport.sent.map((s) => s.query)).toEqual(
      Array.from({ length: SERVER_SLOTS }, (_, i) => `object=${i + 1}`),
    );
    while (ends.length < 20) {
      const open = transport.sent.length - ends.length;
      expect(open).toBeLessThanOrEqual(SERVER_SLOTS);
      transport.sent[ends.length]!.answer();
      await flush();
    }
    expect(transport.sent.map((s) => s.query)).toEqual(
      Array.from({ length: 20 }, (_, i) => `object=${i + 1}`),
    );
    expect(ends).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('drains each server on its own: a crowded, silent server holds back nobody else', async () => {
    const { transport, a, b } = setup();
    for (let i = 1; i <= 1000; i++) b.getObjectInfo(i);
    const r = recorder();
    a.getObjects(...r.completions);
    await flush();
    expect(transport.inFlight('b:9900')).toHaveLength(SERVER_SLOTS);
    const [objects] = transport.inFlight('a:9900');
    expect(objects?.query).toBe('objects');
    objects!.answer(jsonAnswer({ result: [1] }));
    await flush();
    expect(r.calls).toEqual(['success', 'end']);
  });

  it('sends a command the user gave ahead of the loads waiting for the same server', async () => {
    const { transport, a } = setup();
    for (let i = 1; i <= 50; i++) a.getObjectAreas(i);
    a.armObject(7);
    a.clearAlarm(4001);
    await flush();
    for (let answered = 0; transport.sent.length < SERVER_SLOTS + 3; answered++) {
      expect(transport.sent.length).toBeLessThanOrEqual(answered + SERVER_SLOTS);
      transport.sent[answered]!.answer();
      await flush();
    }
    expect(transport.sent.map((s) => s.query).slice(SERVER_SLOTS, SERVER_SLOTS + 3)).toEqual([
      'arm=7&wait=true',
      'cancel=4001',
      `sections=${SERVER_SLOTS + 1}`,
    ]);
  });

  it("counts a waiting request's time-out from when it is sent", async () => {
    const { transport, a } = setup();
    const first = Array.from({ length: SERVER_SLOTS }, () => recorder());
    for (const r of first) a.getObjects(...r.completions);
    const late = recorder();
    a.getObjects(...late.completions);
    await flush();
    expect(transport.sent).toHaveLength(SERVER_SLOTS);

    await vi.advanceTimersByTimeAsync(MAX_TIMEOUT);
    expect(first.map((r) => r.calls)).toEqual(Array(SERVER_SLOTS).fill(['failure no-answer', 'end']));
    expect(transport.sent.at(-1)?.at).toBe(Date.now());

    await vi.advanceTimersByTimeAsync(MAX_TIMEOUT - 1);
    expect(late.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(late.calls).toEqual(['failure no-answer', 'end']);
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
      for (let i = 0; i < SERVER_SLOTS; i++) a.getObjects(undefined, undefined, ended);
      await flush();
      transport.sent[0]!.answer();
      await flush();
      expect(faults).toEqual([new Error('redraw failed')]);
      // The freed slot went to the request that waited.
      expect(transport.sent).toHaveLength(SERVER_SLOTS + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
