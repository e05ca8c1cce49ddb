import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchTransport } from '../src/platform/http/web';
import { Api, basicCredentials, createRequestChannel } from '../src/protocol/api';
import type { Answer } from '../src/protocol/envelope';
import { account, object, scenario } from './scenario';
import { type Simulator, startSimulator } from './server';

const basic = (login: string, password: string) => `Basic ${basicCredentials(login, password)}`;
const OWNER = basic('owner', 'secret');
const VIEWER = basic('viewer', 'view');

function testScenario() {
  return scenario(
    account({
      login: 'owner',
      password: 'secret',
      contract: { number: 501 },
      objects: [
        object({
          objectID: 7,
          alarmStatus: 'Alarm',
          sections: [{ sectionID: 71 }, { sectionID: 72 }, { sectionID: 73, status: 1 }],
          events: [11, 13, 15, 17, 19].map((envelopeID) => ({ envelopeID })),
          alarms: [{ alarmID: 1, status: 0x0100 }, { alarmID: 2 }, { alarmID: 3, status: 0x0001 }],
        }),
        object({ objectID: 8, events: [12, 14, 16, 18, 20].map((envelopeID) => ({ envelopeID })) }),
      ],
    }),
    account({
      login: 'Пользователь',
      password: 'пароль',
      contract: { number: 502 },
      objects: [
        object({
          objectID: 20,
          sections: [{ sectionID: 201 }],
          alarms: [{ alarmID: 9 }],
          events: [{ envelopeID: 30 }],
        }),
      ],
    }),
    account({
      login: 'viewer',
      password: 'view',
      user: { flags: 0x0021 },
      objects: [object({ objectID: 30, sections: [{ sectionID: 301 }] })],
    }),
  );
}

let sim: Simulator;
let nonce = 0;

beforeEach(async () => {
  sim = await startSimulator({ scenario: testScenario(), waitDelayMs: 1 });
});
afterEach(() => sim.close());

/** `null` sends no Authorization header. */
async function get(query: string, authorization: string | null = OWNER) {
  const res = await fetch(`${sim.url}/driver/customeraccount?${query}&_=${++nonce}`, {
    headers: authorization ? { Authorization: authorization } : {},
  });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
async function answer(query: string, authorization?: string): Promise<{ result: any; description?: string }> {
  const res = await get(query, authorization);
  expect(res.status).toBe(200);
  return JSON.parse(res.text);
}

async function guardOf(objectID: number) {
  const o = (await answer(`object=${objectID}`)).result;
  const sections = (await answer(`sections=${objectID}`)).result as {
    sectionID: number;
    guardStatus: string;
  }[];
  return {
    object: o.guardStatus,
    sections: Object.fromEntries(sections.map((s) => [s.sectionID, s.guardStatus])),
  };
}

describe('authentication', () => {
  it.each([
    { name: 'no Authorization header', authorization: null },
    { name: 'a wrong password', authorization: basic('owner', 'wrong') },
    { name: 'an unknown login', authorization: basic('nobody', 'secret') },
    { name: 'a header that is not Basic', authorization: 'Bearer secret' },
  ])('refuses $name with 401 and a Basic challenge', async ({ authorization }) => {
    const res = await get('objects', authorization);
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Basic /);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('accepts a Cyrillic login and password sent by the app as Base64 of their UTF-8 bytes', async () => {
    const api = new Api(createRequestChannel(new FetchTransport()));
    api.init({ host: '127.0.0.1', port: String(sim.port), login: 'Пользователь', password: 'пароль' });
    const got = await new Promise<Answer | undefined>((resolve, reject) =>
      api.getContractInfo(resolve, reject),
    );
    expect(got?.result).toMatchObject({ number: 502, objects: [20] });
    expect(sim.requests[0]?.login).toBe('Пользователь');
  });
});

describe('request log', () => {
  it('keeps the raw query, the command name, the object and the decoded login of each request', async () => {
    await get('section=72&rename=%D0%9A%D1%83%D1%85%D0%BD%D1%8F');
    await get('objects', null);
    expect(sim.requests).toMatchObject([
      {
        path: '/driver/customeraccount',
        query: expect.stringMatching(/^section=72&rename=%D0%9A%D1%83%D1%85%D0%BD%D1%8F&_=\d+$/),
        params: { section: '72', rename: 'Кухня' },
        command: 'renameArea',
        object: 7,
        authorization: OWNER,
        login: 'owner',
        status: 200,
      },
      { command: 'getObjects', authorization: undefined, login: undefined, status: 401 },
    ]);
  });
});

describe('a request the client gives up', () => {
  it('is logged as abandoned while no answer went; an answered one never is', async () => {
    sim.inject({ command: 'getObjects', fault: { hang: true } });
    const abort = new AbortController();
    const hanging = fetch(`${sim.url}/driver/customeraccount?objects&_=${++nonce}`, {
      headers: { Authorization: OWNER },
      signal: abort.signal,
    }).catch(() => 'given up');
    await expect.poll(() => sim.requests.length).toBe(1);
    abort.abort();
    expect(await hanging).toBe('given up');
    await expect.poll(() => sim.requests[0]?.abandoned).toBe(true);
    await get('contract');
    expect(sim.requests[1]).toMatchObject({ status: 200 });
    expect(sim.requests[1]?.abandoned).toBeUndefined();
  });
});

describe('commands change the state as a server would', () => {
  it('arming a section makes the object "Partial"; the object command switches every section that can be', async () => {
    await answer('arm=7&section=71&wait=true');
    expect(await guardOf(7)).toEqual({
      object: 'Partial',
      sections: { 71: 'Guard', 72: 'NotGuard', 73: 'NotGuard' },
    });
    await answer('arm=7&wait=true');
    expect(await guardOf(7)).toEqual({
      object: 'Guard',
      sections: { 71: 'Guard', 72: 'Guard', 73: 'NotGuard' },
    });
    await answer('disarm=7&section=72&wait=true');
    expect((await guardOf(7)).object).toBe('Partial');
    await answer('disarm=7&wait=true');
    expect((await guardOf(7)).object).toBe('NotGuard');
  });

  it('arming adds an event at the head of the object feed and of the all-objects feed', async () => {
    await answer('arm=7&section=72&wait=true');
    const [head] = (await answer('events=7&limit=1')).result;
    expect(head).toMatchObject({ objectID: 7, section: 2, type: 1 });
    expect(head.envelopeID).toBeGreaterThan(30);
    expect((await answer('events=-1&limit=1')).result).toEqual([head]);
  });

  it('clearing alarms confirms them; the object leaves alarm with its last unconfirmed one', async () => {
    const statusOf = async (id: number) =>
      ((await answer('alarms=7&limit=30')).result as { alarmID: number; status: number }[]).find(
        (a) => a.alarmID === id,
      )?.status;
    expect((await answer('cancel=2')).result).not.toBe('error');
    expect(await statusOf(2)).toBe(0x0100);
    expect((await answer('object=7')).result.alarmStatus).toBe('Alarm');
    await answer('cancel=3');
    expect(await statusOf(3)).toBe(0x0101);
    expect((await answer('object=7')).result.alarmStatus).toBe('NotAlarm');
  });

  const customNameOf = {
    object: async () => (await answer('object=7')).result.customName,
    section: async () =>
      ((await answer('sections=7')).result as { sectionID: number; customName?: string }[]).find(
        (s) => s.sectionID === 72,
      )?.customName,
  };

  it.each([
    { name: 'an object', query: 'object=7', record: 'object', newName: 'Дача & гараж' },
    { name: 'a section', query: 'section=72', record: 'section', newName: 'Кухня, 2 этаж' },
    { name: 'an object to an empty name', query: 'object=7', record: 'object', newName: '' },
  ] as const)('renaming $name answers its record with the new customName, and keeps it', async (row) => {
    const renamed = (await answer(`${row.query}&rename=${encodeURIComponent(row.newName)}`)).result;
    expect(renamed).toMatchObject({ customName: row.newName });
    expect(await customNameOf[row.record]()).toBe(row.newName);
  });

  it('records the last push command of the account', async () => {
    await answer('push=android&uid=abc%2F1');
    expect(sim.state.account('owner')?.push).toMatchObject({ mode: 'android', uid: 'abc/1' });
    await answer('push=ios&uid=def&debug=0');
    expect(sim.state.account('owner')?.push).toMatchObject({ mode: 'ios', uid: 'def', debug: '0' });
  });

  it('lets the read-only account read its objects', async () => {
    expect((await answer('object=30', VIEWER)).result).toMatchObject({
      objectID: 30,
      guardStatus: 'NotGuard',
    });
  });

  it.each([
    { name: "another account's object", query: 'object=20' },
    { name: "another account's sections", query: 'sections=20' },
    { name: "another account's events", query: 'events=20&limit=30' },
    { name: "arming another account's object", query: 'arm=20&wait=true' },
    { name: "renaming another account's section", query: 'section=201&rename=x' },
    { name: "clearing another account's alarm", query: 'cancel=9' },
    { name: 'an unknown object', query: 'alarms=999&limit=30' },
    { name: 'a section of another object', query: 'arm=8&section=71&wait=true' },
    { name: 'a section that cannot be armed', query: 'arm=7&section=73&wait=true' },
    { name: 'arming by the read-only account', query: 'arm=30&wait=true', authorization: VIEWER },
    {
      name: 'a section by the read-only account',
      query: 'arm=30&section=301&wait=true',
      authorization: VIEWER,
    },
    { name: 'an unknown command', query: 'reboot=1' },
  ])('answers "error" with a description, changing nothing, for $name', async ({ query, authorization }) => {
    const before = JSON.stringify(sim.state);
    const got = await answer(query, authorization);
    expect(got.result).toBe('error');
    expect(got.description).toEqual(expect.any(String));
    expect(JSON.stringify(sim.state)).toBe(before);
  });
});

describe('event pages', () => {
  it.each([
    { name: "the newest page of the account's objects only", query: 'events=-1&limit=3', ids: [20, 19, 18] },
    { name: 'the page older than a cursor', query: 'events=-1&limit=3&fromid=18', ids: [17, 16, 15] },
    { name: 'a short last page', query: 'events=-1&limit=3&fromid=12', ids: [11] },
    { name: 'no limit: 30', query: 'events=-1', ids: [20, 19, 18, 17, 16, 15, 14, 13, 12, 11] },
    { name: 'one object', query: 'events=7&limit=30', ids: [19, 17, 15, 13, 11] },
    { name: 'one object, older than a cursor', query: 'events=7&limit=2&fromid=17', ids: [15, 13] },
  ])('$name', async ({ query, ids }) => {
    const events = (await answer(query)).result as { envelopeID: number }[];
    expect(events.map((e) => e.envelopeID)).toEqual(ids);
  });
});

describe('CORS', () => {
  it('answers a preflight without credentials with 204 and the allowed method and header, unlogged', async () => {
    const res = await fetch(`${sim.url}/driver/customeraccount?objects&_=1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(res.status).toBe(204);
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET',
      'access-control-allow-headers': 'Authorization',
      'access-control-max-age': expect.stringMatching(/^\d+$/),
    });
    expect(sim.requests).toEqual([]);
  });

  it.each([
    { name: 'an answer', setup: () => {} },
    { name: 'a fault', setup: () => sim.inject({ command: '*', fault: { status: 500 } }) },
  ])('lets any origin read $name', async ({ setup }) => {
    setup();
    expect((await get('objects')).headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('admin path', () => {
  it('injects faults and shows the log and the state without credentials', async () => {
    const inject = await fetch(`${sim.url}/__sim/inject?command=getObjects&status=503&times=1`);
    expect(inject.status).toBe(200);
    expect((await get('objects')).status).toBe(503);
    const log = (await (await fetch(`${sim.url}/__sim/requests`)).json()) as { command: string }[];
    expect(log.map((r) => r.command)).toEqual(['getObjects']);
    const state = (await (await fetch(`${sim.url}/__sim/state`)).json()) as { accounts: { login: string }[] };
    expect(state.accounts.map((a) => a.login)).toEqual(['owner', 'Пользователь', 'viewer']);
  });

  it('injects a dropped connection for one login', async () => {
    const inject = await fetch(`${sim.url}/__sim/inject?command=getContractInfo&login=owner&drop=1`);
    expect(await inject.json()).toEqual({
      injected: { command: 'getContractInfo', login: 'owner', fault: { drop: true } },
    });
  });

  it.each([
    { name: 'an unknown command', query: 'command=reboot&status=500' },
    { name: 'no fault', query: 'command=getObjects' },
    { name: 'an answer that is not JSON', query: 'command=getObjects&answer=%7Bx' },
  ])('refuses to inject $name', async ({ query }) => {
    expect((await fetch(`${sim.url}/__sim/inject?${query}`)).status).toBe(400);
    expect((await get('objects')).status).toBe(200);
  });
});
