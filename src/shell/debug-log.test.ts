import { describe, expect, it, vi } from 'vitest';
import { jsonAnswer, MemoryTransport } from '../platform/http/memory';
import { Api, createRequestChannel } from '../protocol/api';
import * as commands from '../protocol/commands';
import { requestLog } from './debug-log';

vi.mock('../protocol/commands', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../protocol/commands')>();
  return { ...actual, withoutUid: vi.fn(actual.withoutUid) };
});

function send(log: ((line: string) => void) | undefined): Promise<void> {
  const api = new Api(createRequestChannel(new MemoryTransport(jsonAnswer({ result: 'ok' })), log));
  api.init('srv', '9900', 'login', 'password');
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
    vi.mocked(commands.withoutUid).mockClear();
    await send(requestLog({ get: (key) => stored[key] }, development, write));
    // When off, the address is not even built, let alone written.
    expect(write).toHaveBeenCalledTimes(on ? 1 : 0);
    expect(commands.withoutUid).toHaveBeenCalledTimes(on ? 1 : 0);
  });
});
