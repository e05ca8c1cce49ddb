import { describe, expect, it } from 'vitest';
import { jsonAnswer, MemoryTransport } from '../platform/http/memory';
import { Api, createRequestChannel, readOutcome } from './api';
import { baseAddress, basicCredentials, DRIVER } from './request';

describe('base address', () => {
  it.each([
    ['a bare host gets http://', 'lk.example.ru', '9900', 'http://lk.example.ru:9900'],
    ['https:// is kept', 'https://lk.example.ru', '443', 'https://lk.example.ru:443'],
    ['http:// in the middle counts as a scheme', 'proxy/http://x', '1', 'proxy/http://x:1'],
    ['an upper-case scheme is no scheme', 'HTTP://x', '1', 'http://HTTP://x:1'],
    ['an empty port is the default', 'x', '', 'http://x:9900'],
    ['a port of blanks is the default', 'x', '   ', 'http://x:9900'],
    ['a missing port is the default', 'x', undefined, 'http://x:9900'],
    ['port 0 stays', 'x', '0', 'http://x:0'],
    ['a port after a port is still appended', 'x:8080', '9900', 'http://x:8080:9900'],
    ['the host is not trimmed', ' x', '1', 'http:// x:1'],
  ])('%s', (_, host, port, base) => {
    expect(baseAddress(host, port)).toBe(base);
  });
});

describe('Basic credentials', () => {
  it.each([
    ['ASCII', 'demo', 'demo', 'ZGVtbzpkZW1v'],
    ['Cyrillic as UTF-8 bytes', 'иван', 'пароль', '0LjQstCw0L06 0L/QsNGA0L7Qu9GM'.replace(' ', '')],
    ['a colon and blanks kept as typed', 'a b', ':x ', 'YSBiOjp4IA=='],
  ])('%s', (_, login, password, encoded) => {
    expect(basicCredentials(login, password)).toBe(encoded);
    expect(new TextDecoder().decode(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0)))).toBe(
      `${login}:${password}`,
    );
  });
});

describe('answer classification', () => {
  const http = (status: number, body: string) => ({ ok: true as const, answer: { status, body } });
  it.each([
    ['200 with an envelope', http(200, '{"result":[1]}'), { ok: true, answer: { result: [1] } }],
    ['201 is a success status', http(201, '{"result":1}'), { ok: true, answer: { result: 1 } }],
    ['204 has no answer', http(204, ''), { ok: true }],
    ['JSON null is no answer', http(200, 'null'), { ok: true }],
    ['a bare number is no envelope', http(200, '5'), { ok: true }],
    ['an empty body fails', http(200, ''), { ok: false, kind: 'server' }],
    ['a body that is not JSON fails', http(200, '<html>'), { ok: false, kind: 'server' }],
    ['401 refuses the credentials', http(401, '{"result":"x"}'), { ok: false, kind: 'unauthorized' }],
    ['403 is a server failure', http(403, '{}'), { ok: false, kind: 'server' }],
    ['500 fails', http(500, '{}'), { ok: false, kind: 'server' }],
    [
      'no connection is no answer',
      { ok: false as const, failure: 'network' as const },
      { ok: false, kind: 'no-answer' },
    ],
    [
      'a time-out is no answer',
      { ok: false as const, failure: 'timeout' as const },
      { ok: false, kind: 'no-answer' },
    ],
  ])('%s', (_, outcome, expected) => {
    expect(readOutcome(outcome)).toEqual(expected);
  });
});

describe('sending a command', () => {
  function setup() {
    const transport = new MemoryTransport(jsonAnswer({ result: 'ok' }));
    const lines: string[] = [];
    // A clock that stands still: the time-out handed on is the whole of it, however busy the machine.
    const api = new Api(
      createRequestChannel(
        transport,
        (l) => lines.push(l),
        () => 1_000_000,
      ),
    );
    api.init({ host: 'srv', port: '9900', login: 'login', password: 'секрет' });
    return { api, transport, lines };
  }

  it('puts DRIVER, the query and a fresh `_` behind the base address, with Basic auth', async () => {
    const { api, transport } = setup();
    await new Promise<void>((end) => api.getObjectInfo(7, undefined, undefined, end));
    await new Promise<void>((end) => api.getObjectInfo(7, undefined, undefined, end));
    const [a, b] = transport.requests;
    expect(a?.url).toMatch(new RegExp(`^http://srv:9900${DRIVER.replace('?', '\\?')}object=7&_=\\d+$`));
    expect(a?.url).not.toBe(b?.url);
    expect(a?.authorization).toBe(`Basic ${basicCredentials('login', 'секрет')}`);
  });

  it.each([
    ['short', (api: Api, end: () => void) => api.getContractInfo(undefined, undefined, end), 6000],
    ['long', (api: Api, end: () => void) => api.armObject(7, undefined, undefined, end), 30000],
  ])('the %s channel asks the client for its time-out', async (_, send, timeout) => {
    const { api, transport } = setup();
    await new Promise<void>((end) => send(api, end));
    expect(transport.requests[0]?.timeoutMs).toBe(timeout);
  });

  it('logs the address without credentials and without the uid value', async () => {
    const { api, lines } = setup();
    await new Promise<void>((end) => api.pushOnAndroid('device-secret', undefined, undefined, end));
    expect(lines).toEqual(['http://srv:9900/driver/customeraccount?push=android&uid=']);
  });
});

describe('the failure completion says why', () => {
  it.each([
    ['a refused connection', { ok: false as const, failure: 'network' as const }, 'no-answer'],
    ['401', { ok: true as const, answer: { status: 401, body: '' } }, 'unauthorized'],
    ['a body that is no JSON', { ok: true as const, answer: { status: 200, body: 'oops' } }, 'server'],
  ])('%s', async (_, outcome, kind) => {
    const api = new Api(createRequestChannel({ get: async () => outcome }));
    api.init({ host: 'srv', port: '9900', login: 'l', password: 'p' });
    const seen = await new Promise<string>((done) => api.getContractInfo(undefined, done));
    expect(seen).toBe(kind);
  });
});
