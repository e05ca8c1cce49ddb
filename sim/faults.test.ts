import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basicCredentials } from '../src/protocol/api';
import type { FaultRule } from './faults';
import { account, object, scenario } from './scenario';
import { type Simulator, startSimulator } from './server';

const basic = (login: string, password: string) => `Basic ${basicCredentials(login, password)}`;
const OWNER = basic('owner', 'secret');
const VIEWER = basic('viewer', 'view');

let sim: Simulator;
let nonce = 0;

beforeEach(async () => {
  sim = await startSimulator({
    scenario: scenario(
      account({
        login: 'owner',
        password: 'secret',
        objects: [
          object({ objectID: 7, sections: [{ sectionID: 71 }, { sectionID: 72 }], alarms: [{ alarmID: 2 }] }),
          object({ objectID: 8 }),
        ],
      }),
      account({ login: 'viewer', password: 'view', objects: [object({ objectID: 30 })] }),
    ),
  });
});
afterEach(() => sim.close());

async function get(query: string, authorization = OWNER) {
  const res = await fetch(`${sim.url}/driver/customeraccount?${query}&_=${++nonce}`, {
    headers: { Authorization: authorization },
  });
  return { status: res.status, text: await res.text() };
}

describe('fault injection', () => {
  it.each([
    { name: 'a status with an empty body', fault: { status: 500 }, status: 500, body: '' },
    { name: 'a raw body', fault: { body: 'not json' }, status: 200, body: 'not json' },
    {
      name: 'a status with a raw body',
      fault: { status: 503, body: '{"result":"error"}' },
      status: 503,
      body: '{"result":"error"}',
    },
    { name: 'a JSON value', fault: { answer: null }, status: 200, body: 'null' },
    { name: '204 without a body', fault: { status: 204 }, status: 204, body: '' },
    {
      name: 'a delay, then the normal answer',
      fault: { delayMs: 20 },
      status: 200,
      body: '{"result":[7,8]}',
    },
  ])('answers with $name', async ({ fault, status, body }) => {
    sim.inject({ command: 'getObjects', fault });
    expect(await get('objects')).toMatchObject({ status, text: body });
  });

  it('keeps a hanging request open until the simulator closes', async () => {
    sim.inject({ command: '*', fault: { hang: true } });
    const pending = get('objects').then(
      () => 'answered',
      () => 'dropped',
    );
    await expect.poll(() => sim.requests.length).toBe(1);
    expect(sim.requests[0]?.status).toBeUndefined();
    await sim.close();
    expect(await pending).toBe('dropped');
  });

  it('closes the connection unanswered when told to drop, as a server refusing it', async () => {
    sim.inject({ command: 'getContractInfo', login: 'owner', fault: { drop: true } });
    await expect(get('contract')).rejects.toThrow();
    expect((await get('contract', VIEWER)).status).toBe(200);
    expect((await get('objects')).status).toBe(200);
  });

  it('hits only as many requests as `times` says, logging every one', async () => {
    sim.inject({ command: 'getObjects', times: 2, fault: { status: 500 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('objects')).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect(sim.requests.map((r) => r.status)).toEqual([500, 500, 200]);
  });

  it.each<{
    name: string;
    rule: Omit<FaultRule, 'fault'>;
    hit: [string, string?][];
    missed: [string, string?][];
  }>([
    {
      name: 'one command',
      rule: { command: 'getObjectInfo' },
      hit: [['object=7']],
      missed: [['objects'], ['object=7&rename=x']],
    },
    {
      name: 'every command',
      rule: { command: '*' },
      hit: [['objects'], ['cancel=2'], ['reboot=1']],
      missed: [],
    },
    {
      name: 'one object',
      rule: { command: '*', object: 7 },
      hit: [
        ['object=7'],
        ['events=7&limit=1'],
        ['arm=7&section=71&wait=true'],
        ['section=72&rename=x'],
        ['cancel=2'],
      ],
      missed: [['object=8'], ['events=-1&limit=1'], ['objects']],
    },
    {
      name: 'one login',
      rule: { command: '*', login: 'viewer' },
      hit: [['objects', VIEWER]],
      missed: [['objects', OWNER]],
    },
  ])('can be limited to $name', async ({ rule, hit, missed }) => {
    sim.inject({ ...rule, fault: { status: 500 } });
    for (const [query, authorization] of hit)
      expect((await get(query, authorization)).status, query).toBe(500);
    for (const [query, authorization] of missed)
      expect((await get(query, authorization)).status, query).not.toBe(500);
  });

  it('lets the newest matching fault win, and is gone after clearFaults', async () => {
    sim.inject({ command: '*', fault: { status: 500 } });
    sim.inject({ command: 'getObjects', fault: { status: 502 } });
    expect((await get('objects')).status).toBe(502);
    expect((await get('contract')).status).toBe(500);
    sim.clearFaults();
    expect((await get('objects')).status).toBe(200);
  });
});
