import { describe, expect, it } from 'vitest';
import { demoScenario } from './demo';
import { ALARM_CONFIRMED, OBJECT_RESERVE_POWER, type SimObject, USER_READONLY } from './scenario';
import { isControllable, SimState } from './state';

const START = Date.UTC(2024, 5, 1, 9, 30);
const DAY = 24 * 60 * 60 * 1000;
const state = new SimState(demoScenario(START), () => START);
const [demo, viewer] = state.accounts;

const unconfirmed = (o: SimObject) => o.alarms.some((a) => (a.status & ALARM_CONFIRMED) === 0);

describe('the demo scenario', () => {
  it('gives "demo" an object for every state of a tile, and one that the app hides', () => {
    const objects = demo!.objects;
    const calm = (o: SimObject) => o.alarmStatus !== 'Alarm' && o.faultStatus !== 'Fault';
    const has = (test: (o: SimObject) => boolean) => objects.some(test);
    expect({
      armed: has((o) => calm(o) && o.guardStatus === 'Guard'),
      partlyArmed: has((o) => calm(o) && o.guardStatus === 'Partial'),
      disarmed: has((o) => calm(o) && o.guardStatus === 'NotGuard'),
      alarm: has((o) => o.alarmStatus === 'Alarm'),
      fault: has((o) => o.alarmStatus !== 'Alarm' && o.faultStatus === 'Fault'),
      reservePower: has((o) => calm(o) && (o.status & OBJECT_RESERVE_POWER) !== 0),
      hidden: has((o) => o.typeID === 11),
      nameless: has((o) => !o.name?.trim() && !o.customName?.trim()),
      twoDevices: has((o) => new Set(o.sections.map((s) => s.deviceID)).size > 1),
      sectionThatCannotBeArmed: has((o) => o.sections.some((s) => !isControllable(s))),
    }).toEqual({
      armed: true,
      partlyArmed: true,
      disarmed: true,
      alarm: true,
      fault: true,
      reservePower: true,
      hidden: true,
      nameless: true,
      twoDevices: true,
      sectionThatCannotBeArmed: true,
    });
  });

  it('gives "demo" panels of all three kinds: "Гараж" arms after 20 s, "Склад" never, the rest at once', () => {
    const panel = (o: SimObject) =>
      `${o.guardStatus}, ${o.exitDelayS ?? 0} s, refuses ${o.refuses ?? 'none'}`;
    const panels = demo!.objects.map((o) => [o.customName?.trim() || o.name, panel(o)]);
    expect(panels.filter(([, p]) => !p?.endsWith(', 0 s, refuses none'))).toEqual([
      ['Гараж', 'NotGuard, 20 s, refuses none'],
      ['Склад', 'NotGuard, 0 s, refuses arm'],
    ]);
    expect(demo!.objects.some((o) => o.disarmDelayS)).toBe(false);
  });

  it('gives "demo" an object armed in part when armed: "Баня" of "Дача" never arms', () => {
    const own = new SimState(demoScenario(START), () => START);
    const dacha = own.accounts[0]!.objects.find((o) => o.name === 'Дача')!;
    own.commandGuard(dacha, undefined, true, 'demo');
    const open = dacha.sections.filter((s) => s.guardStatus !== 'Guard').map((s) => s.description);
    expect([dacha.guardStatus, open]).toEqual(['Partial', ['Баня']]);
    const leftOpen = own.allObjects().flatMap((o) => o.sections.filter((s) => s.refuses));
    expect(leftOpen.map((s) => s.description)).toEqual(['Баня']);
  });

  it('makes "viewer" a read-only user of a contract that is not serviced', () => {
    expect(viewer!.user.flags & USER_READONLY).toBe(USER_READONLY);
    expect(viewer!.contract.status).not.toBe('Active');
    expect(demo!.contract.status).toBe('Active');
  });

  it('keeps every state consistent, so that commands from the app give believable results', () => {
    const objects = state.allObjects();
    const sectionIDs = objects.flatMap((o) => o.sections.map((s) => String(s.sectionID)));
    expect(new Set(sectionIDs).size).toBe(sectionIDs.length);
    const numbers = (i: number) => new Set(state.accounts[i]!.objects.map((o) => String(o.objectID)));
    expect([...numbers(0)].filter((n) => numbers(1).has(n))).toEqual([]);
    for (const o of objects) {
      const armable = o.sections.filter(isControllable);
      const armed = armable.filter((s) => s.guardStatus === 'Guard').length;
      if (armable.length > 0) {
        const expected = armed === 0 ? 'NotGuard' : armed === armable.length ? 'Guard' : 'Partial';
        expect(o.guardStatus, `object ${o.objectID}`).toBe(expected);
      }
      expect(o.alarmStatus === 'Alarm', `object ${o.objectID}`).toBe(unconfirmed(o));
    }
  });

  it('has a history of a few hundred events over five days, numbered in order of arrival', () => {
    const events = state.eventsOf(demo!.objects);
    expect(events.length).toBeGreaterThan(200);
    const times = events.map((e) => e.receiveTime!);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(Math.min(...times)).toBeGreaterThanOrEqual(START - 5 * DAY);
    expect(Math.max(...times)).toBeLessThan(START);
    const has = (test: (e: (typeof events)[number]) => boolean) => events.some(test);
    expect({
      alarm: has((e) => e.type === 2),
      fault: has((e) => e.type === 6),
      noSectionNoSensor: has((e) => e.section < 0 && e.sensor < 0),
      noDevice: has((e) => e.deviceID === 0),
      codeOnly: has((e) => e.message === '' && e.code !== ''),
      info: has((e) => !!e.info),
    }).toEqual({
      alarm: true,
      fault: true,
      noSectionNoSensor: true,
      noDevice: true,
      codeOnly: true,
      info: true,
    });
  });

  it('points every alarm and fault at the event that raised it', () => {
    const byId = new Map(state.eventsOf(state.allObjects()).map((e) => [e.envelopeID, e]));
    const records = state.allObjects().flatMap((o) => [...o.alarms, ...o.faults]);
    expect(records.length).toBeGreaterThan(0);
    for (const r of records) {
      const reason = byId.get(r.reasonEnvelope?.envelopeID ?? -1);
      expect(reason).toMatchObject({
        objectID: r.objectID,
        deviceID: r.reasonEnvelope?.deviceID,
        time: r.time,
      });
    }
    expect(demo!.objects.some((o) => o.alarms.some((a) => (a.status & ALARM_CONFIRMED) !== 0))).toBe(true);
  });

  it('is the same data for the same start', () => {
    expect(JSON.stringify(new SimState(demoScenario(START), () => START))).toBe(JSON.stringify(state));
  });
});
