import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basicCredentials } from '../src/protocol/api';
import { answerCommand, commandOf, parseQuery } from './commands';
import { applyPanels, parsePanelFlags } from './panel';
import { account, object, type PanelFields, scenario } from './scenario';
import { startSimulator } from './server';
import { SimState } from './state';

const START = Date.UTC(2024, 5, 1, 9, 30);

function panelScenario(panel: PanelFields = {}, guardStatus = 'NotGuard') {
  return scenario(
    account({
      login: 'owner',
      password: 'secret',
      objects: [
        object({
          objectID: 7,
          guardStatus,
          ...panel,
          sections: [
            { sectionID: 71, guardStatus },
            { sectionID: 72, guardStatus },
            // Guarded round the clock: no command switches it.
            { sectionID: 73, status: 1, guardStatus: 'Guard' },
          ],
        }),
        object({ objectID: 8, ...panel }),
      ],
    }),
  );
}

let state: SimState;

function send(query: string) {
  const params = parseQuery(query);
  return answerCommand(state, state.account('owner')!, commandOf(params), params);
}

/** What the app would read: the object's and its sections' guard states. */
function guardOf(objectID: number) {
  const o = send(`object=${objectID}`).result as { guardStatus: string };
  const sections = send(`sections=${objectID}`).result as { sectionID: number; guardStatus: string }[];
  return {
    object: o.guardStatus,
    sections: Object.fromEntries(sections.map((s) => [s.sectionID, s.guardStatus])),
  };
}

const newestEvent = (objectID: number) => state.eventsOf([state.object(objectID)!])[0];

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  state?.cancelPending();
  vi.useRealTimers();
});

describe('a panel with a delay', () => {
  const ARMED = { 71: 'Guard', 72: 'Guard', 73: 'Guard' };
  const DISARMED = { 71: 'NotGuard', 72: 'NotGuard', 73: 'Guard' };
  it.each([
    {
      name: 'arms the whole object',
      panel: { exitDelayS: 20 },
      query: 'arm=7&wait=true',
      before: { object: 'NotGuard', sections: DISARMED },
      after: { object: 'Guard', sections: ARMED },
      event: { type: 1, section: -1 },
    },
    {
      name: 'arms one section',
      panel: { exitDelayS: 20 },
      query: 'arm=7&section=72',
      before: { object: 'NotGuard', sections: DISARMED },
      after: { object: 'Partial', sections: { ...DISARMED, 72: 'Guard' } },
      event: { type: 1, section: 2 },
    },
    {
      name: 'disarms the whole object, with a disarm delay',
      panel: { disarmDelayS: 20 },
      guard: 'Guard',
      query: 'disarm=7&wait=true',
      before: { object: 'Guard', sections: ARMED },
      after: { object: 'NotGuard', sections: DISARMED },
      event: { type: 3, section: -1 },
    },
  ])('$name: answers at once, the state and its event follow the delay after the answer', (row) => {
    state = new SimState(panelScenario(row.panel, row.guard));
    const eventsBefore = state.object(7)!.events.length;
    expect(send(row.query)).toEqual({ result: 'ok' });
    expect(guardOf(7)).toEqual(row.before);
    vi.advanceTimersByTime(19_999);
    expect(guardOf(7)).toEqual(row.before);
    expect(state.object(7)!.events).toHaveLength(eventsBefore);
    vi.advanceTimersByTime(1);
    expect(guardOf(7)).toEqual(row.after);
    expect(newestEvent(7)).toMatchObject({ ...row.event, receiveTime: START + 20_000 });
  });

  it('arms an object without sections after the delay too', () => {
    state = new SimState(panelScenario({ exitDelayS: 0.5 }));
    send('arm=8');
    expect(guardOf(8).object).toBe('NotGuard');
    vi.advanceTimersByTime(500);
    expect(guardOf(8).object).toBe('Guard');
  });

  it('disarms at once when only the exit delay is set, as real panels do', () => {
    state = new SimState(panelScenario({ exitDelayS: 20 }, 'Guard'));
    send('disarm=7');
    expect(guardOf(7)).toEqual({ object: 'NotGuard', sections: DISARMED });
  });

  it('drops a waiting arming when the object is disarmed during the delay', () => {
    state = new SimState(panelScenario({ exitDelayS: 20 }));
    send('arm=7');
    vi.advanceTimersByTime(5_000);
    send('disarm=7');
    vi.advanceTimersByTime(60_000);
    expect(guardOf(7)).toEqual({ object: 'NotGuard', sections: DISARMED });
    expect(state.pendingGuards()).toEqual([]);
  });

  it('keeps the rest of a waiting arming when one section is disarmed during the delay', () => {
    state = new SimState(panelScenario({ exitDelayS: 20 }));
    send('arm=7');
    send('disarm=7&section=71');
    expect(state.pendingGuards()).toEqual([
      { objectID: 7, sectionIDs: [72], armed: true, due: START + 20_000 },
    ]);
    vi.advanceTimersByTime(20_000);
    expect(guardOf(7)).toEqual({ object: 'Partial', sections: { ...DISARMED, 72: 'Guard' } });
  });

  it('takes a delay set on the live state, as tests set it', () => {
    state = new SimState(panelScenario());
    state.object(7)!.exitDelayS = 5;
    send('arm=7');
    expect(guardOf(7).object).toBe('NotGuard');
    vi.advanceTimersByTime(5_000);
    expect(guardOf(7).object).toBe('Guard');
  });

  it('keeps its settings out of the object record the app reads', () => {
    state = new SimState(panelScenario({ exitDelayS: 20, disarmDelayS: 3, refuses: 'both' }));
    const record = send('object=7').result;
    for (const field of ['exitDelayS', 'disarmDelayS', 'refuses']) expect(record).not.toHaveProperty(field);
  });
});

describe('a panel that refuses', () => {
  it.each([
    { refuses: 'arm', query: 'arm=7', guard: 'NotGuard', message: 'Невзятие под охрану' },
    { refuses: 'arm', query: 'arm=7&section=71', guard: 'NotGuard', message: 'Невзятие под охрану' },
    { refuses: 'both', query: 'arm=7', guard: 'NotGuard', message: 'Невзятие под охрану' },
    { refuses: 'disarm', query: 'disarm=7', guard: 'Guard', message: 'Отказ в снятии с охраны' },
    { refuses: 'both', query: 'disarm=7&section=72', guard: 'Guard', message: 'Отказ в снятии с охраны' },
  ] as const)('refusing $refuses answers "$query" as done and keeps the state', (row) => {
    // With a delay as well: nothing is carried out later either.
    state = new SimState(panelScenario({ refuses: row.refuses, exitDelayS: 1, disarmDelayS: 1 }, row.guard));
    const before = guardOf(7);
    expect(send(row.query)).toEqual({ result: 'ok' });
    vi.advanceTimersByTime(60_000);
    expect(guardOf(7)).toEqual(before);
    expect(newestEvent(7)).toMatchObject({ type: 5, message: row.message });
  });

  it.each([
    { refuses: 'arm', query: 'disarm=7', guard: 'Guard', after: 'NotGuard' },
    { refuses: 'disarm', query: 'arm=7', guard: 'NotGuard', after: 'Guard' },
  ] as const)('refusing $refuses still carries out "$query"', (row) => {
    state = new SimState(panelScenario({ refuses: row.refuses }, row.guard));
    send(row.query);
    expect(guardOf(7).object).toBe(row.after);
  });
});

describe('a section left open', () => {
  /** Object 7 whose section 72 does not arm; after `exitDelayS`, if given. */
  function leftOpen(exitDelayS?: number) {
    state = new SimState(panelScenario(exitDelayS === undefined ? {} : { exitDelayS }));
    state.object(7)!.sections[1]!.refuses = 'arm';
  }

  it.each([
    { name: 'at once', exitDelayS: undefined },
    { name: 'after the exit delay', exitDelayS: 5 },
  ])('arms the rest of the object, which is then armed in part, $name', ({ exitDelayS }) => {
    leftOpen(exitDelayS);
    expect(send('arm=7&wait=true')).toEqual({ result: 'ok' });
    vi.advanceTimersByTime(60_000);
    expect(guardOf(7)).toEqual({ object: 'Partial', sections: { 71: 'Guard', 72: 'NotGuard', 73: 'Guard' } });
    // Reported after the arming, newest.
    expect(newestEvent(7)).toMatchObject({
      message: 'Невзятие под охрану',
      section: 2,
      info: 'открыта зона',
    });
  });

  it('refuses a command for itself alone and disarms as any other', () => {
    leftOpen();
    send('arm=7&section=72');
    expect(guardOf(7).sections[72]).toBe('NotGuard');
    expect(newestEvent(7)).toMatchObject({ type: 5, message: 'Невзятие под охрану' });
    send('arm=7');
    send('disarm=7');
    expect(guardOf(7)).toEqual({
      object: 'NotGuard',
      sections: { 71: 'NotGuard', 72: 'NotGuard', 73: 'Guard' },
    });
  });

  it('keeps its setting out of the section record the app reads', () => {
    leftOpen();
    expect(send('sections=7').result).toEqual([
      expect.not.objectContaining({ refuses: expect.anything() }),
      expect.not.objectContaining({ refuses: expect.anything() }),
      expect.not.objectContaining({ refuses: expect.anything() }),
    ]);
  });
});

describe('flags', () => {
  it.each([
    { argv: { 'exit-delay': ['7=20'] }, settings: [{ object: '7', fields: { exitDelayS: 20 } }] },
    { argv: { 'exit-delay': ['7=0.5'] }, settings: [{ object: '7', fields: { exitDelayS: 0.5 } }] },
    { argv: { 'disarm-delay': ['12=3'] }, settings: [{ object: '12', fields: { disarmDelayS: 3 } }] },
    { argv: { refuse: ['44'] }, settings: [{ object: '44', fields: { refuses: 'arm' } }] },
    { argv: { refuse: ['44=both'] }, settings: [{ object: '44', fields: { refuses: 'both' } }] },
    {
      argv: { 'exit-delay': ['7=20', '8=5'], refuse: ['8=disarm'] },
      settings: [
        { object: '7', fields: { exitDelayS: 20 } },
        { object: '8', fields: { exitDelayS: 5 } },
        { object: '8', fields: { refuses: 'disarm' } },
      ],
    },
  ])('parse $argv', ({ argv, settings }) => {
    expect(parsePanelFlags(argv)).toEqual(settings);
  });

  it.each([
    { argv: { 'exit-delay': ['7'] }, error: '--exit-delay wants OBJECT=SECONDS (0 or more), not "7"' },
    {
      argv: { 'exit-delay': ['7=soon'] },
      error: '--exit-delay wants OBJECT=SECONDS (0 or more), not "7=soon"',
    },
    {
      argv: { 'disarm-delay': ['7=-1'] },
      error: '--disarm-delay wants OBJECT=SECONDS (0 or more), not "7=-1"',
    },
    { argv: { 'exit-delay': ['=20'] }, error: '--exit-delay wants an object number first, not "=20"' },
    {
      argv: { refuse: ['44=window'] },
      error: '--refuse wants OBJECT or OBJECT=arm|disarm|both, not "44=window"',
    },
  ])('refuse $argv with a message naming the flag', ({ argv, error }) => {
    expect(() => parsePanelFlags(argv)).toThrow(error);
  });

  it('sets the objects, and names the objects there are when one is not', () => {
    const objects = panelScenario().accounts[0]!.objects;
    applyPanels(objects, parsePanelFlags({ 'exit-delay': ['7=20'], refuse: ['8'] }));
    expect(objects.map((o) => [o.exitDelayS, o.refuses])).toEqual([
      [20, undefined],
      [undefined, 'arm'],
    ]);
    expect(() => applyPanels(objects, parsePanelFlags({ refuse: ['99'] }))).toThrow(
      'no object 99 on this server (its objects: 7, 8)',
    );
  });
});

describe('the simulator', () => {
  beforeEach(() => {
    vi.useRealTimers();
  });

  it('counts the delay from the answer of a command with wait=true', async () => {
    const sim = await startSimulator({ scenario: panelScenario({ exitDelayS: 60 }), waitDelayMs: 200 });
    try {
      const res = await fetch(`${sim.url}/driver/customeraccount?arm=7&wait=true&_=1`, {
        headers: { Authorization: `Basic ${basicCredentials('owner', 'secret')}` },
      });
      expect(await res.json()).toEqual({ result: 'ok' });
      const [pending] = sim.state.pendingGuards();
      expect(pending?.due).toBeGreaterThanOrEqual(sim.requests[0]!.time + 200 + 60_000 - 5);
      expect(sim.state.object(7)!.guardStatus).toBe('NotGuard');
    } finally {
      await sim.close();
    }
    expect(sim.state.pendingGuards()).toEqual([]);
  });

  it('sets both on the admin page of panels, a form per object', async () => {
    const sim = await startSimulator({ scenario: panelScenario() });
    const page = (query: string) => fetch(`${sim.url}/__sim/panels?${query}`);
    try {
      const blank = await page('');
      expect(blank.headers.get('content-type')).toMatch(/^text\/html/);
      expect((await blank.text()).match(/<form /g)).toHaveLength(2);

      const set = await page('object=7&exitDelayS=20&disarmDelayS=&refuses=disarm');
      expect(set.status).toBe(200);
      const html = await set.text();
      expect(html).toContain('name="exitDelayS" type="number" min="0" step="any" value="20"');
      expect(html).toContain('<option selected>disarm</option>');
      expect(sim.state.object(7)).toMatchObject({ exitDelayS: 20, refuses: 'disarm' });
      expect(sim.state.object(7)).not.toHaveProperty('disarmDelayS');

      // "none" and 0 go back to a panel that does as it is told.
      await page('object=7&exitDelayS=0&disarmDelayS=0&refuses=none');
      expect(sim.state.object(7)).not.toHaveProperty('exitDelayS');
      expect(sim.state.object(7)).not.toHaveProperty('refuses');

      const json = await fetch(`${sim.url}/__sim/panel?object=8&refuses=arm&exitDelayS=2.5`);
      expect(await json.json()).toEqual({ object: 8, panel: { exitDelayS: 2.5, refuses: 'arm' } });
    } finally {
      await sim.close();
    }
  });

  it.each([
    { name: 'a delay that is no number', query: 'object=7&exitDelayS=soon' },
    { name: 'a negative delay', query: 'object=7&disarmDelayS=-2' },
    { name: 'an unknown refusal', query: 'object=7&refuses=window' },
    { name: 'an unknown object', query: 'object=99&refuses=arm' },
  ])('refuses $name on the admin pages and changes nothing', async ({ query }) => {
    const sim = await startSimulator({ scenario: panelScenario() });
    try {
      const before = JSON.stringify(sim.state);
      expect((await fetch(`${sim.url}/__sim/panel?${query}`)).status).toBe(400);
      const page = await fetch(`${sim.url}/__sim/panels?${query}`);
      expect(page.status).toBe(400);
      expect(await page.text()).toContain('class="error"');
      expect(JSON.stringify(sim.state)).toBe(before);
    } finally {
      await sim.close();
    }
  });
});
