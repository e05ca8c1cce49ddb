import { describe, expect, it, vi } from 'vitest';
import { jsonAnswer, MemoryTransport } from '../platform/http/memory';
import { Api, createRequestChannel } from '../protocol/api';
import * as request from '../protocol/request';
import { requestLog } from './debug-log';

vi.mock('../protocol/request', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../protocol/request')>();
  return { ...actual, withoutUid: vi.fn(actual.withoutUid) };
});

function send(log: ((line: string) => void) | undefined): Promise<void> {
  const api = new Api(createRequestChannel(new MemoryTransport(jsonAnswer({ result: 'ok' })), log));
  api.init({ host: 'srv', port: '9900', login: 'login', password: 'password' });
  return new Promise<void>((end) => api.pushOnAndroid('device-secret', undefined, undefined, end));
}

describe('the per-request debug line', () => {
  it.each([
    ['a production build without the key', false, {}, false],
    ['a production build with debug = 0', false, { debug: '0' }, false],
    ['a production build with debug = 1', false, { debug: '1' }, true],
    ['a development build', true, {}, true],
  ])('%s', async (_, development, stored: Record<string, string>, on) => {
    const write = vi.fn();
    vi.mocked(request.withoutUid).mockClear();
    await send(requestLog({ get: (key) => stored[key] }, development, write));
    // When off, the address is not even built, let alone written.
    expect(write).toHaveBeenCalledTimes(on ? 1 : 0);
    expect(request.withoutUid).toHaveBeenCalledTimes(on ? 1 : 0);
  });
});
