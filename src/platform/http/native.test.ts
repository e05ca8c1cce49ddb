import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOutcome } from '../../protocol/api';
import type { HttpOutcome } from './definitions';
import { type NativeHttpPlugin, NativeTransport } from './native';

type Reply = { status: number; data: unknown };

/** The native plugin, answering each request when the test says so. */
function fakePlugin() {
  const pending: { resolve: (r: Reply) => void; reject: (e: unknown) => void }[] = [];
  const plugin: NativeHttpPlugin = {
    get: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  };
  return { plugin, pending };
}

const REQUEST = {
  url: 'http://srv:9900/driver/customeraccount?objects&_=1',
  authorization: 'Basic x',
  timeoutMs: 6000,
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function answered(reply: Reply | Error, maxBodyBytes?: number): Promise<HttpOutcome> {
  const { plugin, pending } = fakePlugin();
  const outcome = new NativeTransport(plugin).get({ ...REQUEST, maxBodyBytes });
  if (reply instanceof Error) pending[0]!.reject(reply);
  else pending[0]!.resolve(reply);
  return outcome;
}

describe('the native transport', () => {
  it.each<[string, Reply | Error, ReturnType<typeof readOutcome>]>([
    ['a JSON text', { status: 200, data: '{"result":[7]}' }, { ok: true, answer: { result: [7] } }],
    ['JSON the plugin parsed', { status: 200, data: { result: [7] } }, { ok: true, answer: { result: [7] } }],
    ['an empty body', { status: 200, data: '' }, { ok: false, kind: 'server' }],
    ['undefined data', { status: 200, data: undefined }, { ok: false, kind: 'server' }],
    ['null data', { status: 200, data: null }, { ok: false, kind: 'server' }],
    ['204 without data', { status: 204, data: undefined }, { ok: true }],
    ['401', { status: 401, data: '' }, { ok: false, kind: 'unauthorized' }],
    ['a refused connection', new Error('refused'), { ok: false, kind: 'no-answer' }],
  ])('%s', async (_, reply, expected) => {
    expect(readOutcome(await answered(reply))).toEqual(expected);
  });

  it('fails a body past the cap as one that is not JSON', async () => {
    const data = JSON.stringify({ result: ['ж'.repeat(600)] });
    const outcome = await answered({ status: 200, data }, 1000);
    expect(outcome).toEqual({ ok: true, answer: { status: 200, body: '', oversized: true } });
    expect(readOutcome(outcome)).toEqual({ ok: false, kind: 'server' });
    expect(readOutcome(await answered({ status: 200, data }, 2000)).ok).toBe(true);
  });
});
