// How the demo's history is made: each object gets a few days of events that
// end in its present state, and its alarms and faults get the events that
// raised them.

import { type ObjectFields, object, type SimAlarm, type SimEvent, type SimObject } from './scenario';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
const FIRST_ENVELOPE = 480_001;

type Random = () => number;

/** A small seeded generator (mulberry32). */
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Draw {
  random: Random;
  device: number;
  /** The index of one of the object's sections. */
  section: () => number;
  sensor: () => number;
}

export type Kind = 'guard' | ((d: Draw) => Partial<SimEvent>);

const test: Kind = (d) => ({ type: 4, message: 'Периодический тест', code: '1602', deviceID: d.device });
const linkLost: Kind = () => ({ type: 5, message: 'Потеря связи с прибором', code: '1350', deviceID: 0 });
const linkBack: Kind = (d) => ({
  type: 5,
  message: 'Восстановление связи с прибором',
  code: '3350',
  deviceID: d.device,
});
const powerOff: Kind = (d) => ({
  type: 6,
  message: 'Отключение сетевого питания 220В',
  code: '1301',
  deviceID: d.device,
});
const powerOn: Kind = (d) => ({
  type: 5,
  message: 'Восстановление сетевого питания 220В',
  code: '3301',
  deviceID: d.device,
});
const programming: Kind = (d) => ({
  type: 5,
  message: 'Вход в режим программирования',
  code: '1627',
  info: 'с клавиатуры',
  deviceID: d.device,
});
// Some panels send nothing but a code.
const codeOnly: Kind = (d) => ({
  type: 5,
  message: '',
  code: '1570',
  section: d.section(),
  sensor: d.sensor(),
});
export const intrusion: Kind = (d) => ({
  type: 2,
  message: 'Тревога проникновения',
  code: '1130',
  info: 'датчик движения',
  section: d.section(),
  sensor: d.sensor(),
  deviceID: d.device,
});
export const loopFault: Kind = (d) => ({
  type: 6,
  message: 'Неисправность шлейфа',
  code: '1380',
  section: d.section(),
  sensor: d.sensor(),
  deviceID: d.device,
});

export const EVERYDAY: Kind[] = [
  'guard',
  'guard',
  'guard',
  test,
  test,
  linkLost,
  linkBack,
  powerOff,
  powerOn,
  programming,
  codeOnly,
];

export interface Incident {
  ago: number;
  record: Partial<SimAlarm>;
}

export interface Plan {
  fields: ObjectFields;
  events: number;
  kinds?: Kind[];
  /** The object's newest event, a few minutes old. */
  latest?: Partial<SimEvent>;
  alarms?: Incident[];
  faults?: Incident[];
}

export const guardTexts = (armed: boolean, user: number): Partial<SimEvent> =>
  armed
    ? { type: 1, message: 'Взятие под охрану', code: '3401', info: `пользователь ${user}` }
    : { type: 3, message: 'Снятие с охраны', code: '1401', info: `пользователь ${user}` };

/** Builds one object with its event history ending in its present state. */
export function build(plan: Plan, start: number, random: Random): SimObject {
  const o = object(plan.fields);
  const indexes = o.sections.map((s, i) => s.index ?? i + 1);
  const draw: Draw = {
    random,
    device: o.deviceID,
    section: () => indexes[Math.floor(random() * indexes.length)] ?? -1,
    sensor: () => 1 + Math.floor(random() * 8),
  };
  const kinds = plan.kinds ?? EVERYDAY;
  const times = Array.from({ length: plan.events }, () => start - 5 * DAY + random() * (5 * DAY - HOUR)).sort(
    (a, b) => a - b,
  );
  const picked = times.map(() => kinds[Math.floor(random() * kinds.length)]!);
  // Arming and disarming alternate, the last one matching the guard state.
  let armed = o.guardStatus !== 'NotGuard';
  const texts: Partial<SimEvent>[] = new Array(picked.length);
  for (let i = picked.length - 1; i >= 0; i--) {
    const kind = picked[i]!;
    if (kind === 'guard') {
      texts[i] = { ...guardTexts(armed, 1 + Math.floor(random() * 3)), deviceID: o.deviceID };
      armed = !armed;
    } else {
      texts[i] = kind(draw);
    }
  }
  const events = times.map((time, i) => stamp({ ...texts[i], objectID: o.objectID }, time, random));
  const incidents = (list: Incident[] | undefined, type: number): SimAlarm[] =>
    (list ?? []).map(({ ago, record }) => {
      const time = start - ago;
      const deviceID = record.reasonEnvelope?.deviceID ?? o.deviceID;
      const { description = '', section = -1, sensor = -1 } = record;
      const reason = stamp(
        { objectID: o.objectID, type, message: description, code: '', section, sensor, deviceID },
        time,
        random,
      );
      events.push(reason);
      // `link` holds the reason's event until the events are numbered.
      return {
        status: 0,
        ...record,
        description,
        section,
        sensor,
        time,
        reasonEnvelope: { deviceID },
        link: reason,
      };
    });
  o.alarms = incidents(plan.alarms, 2);
  o.faults = incidents(plan.faults, 6).map(({ status, alarmID, ...f }) => f);
  if (plan.latest) {
    events.push(
      stamp(
        { objectID: o.objectID, deviceID: o.deviceID, ...plan.latest },
        start - (2 + random() * 20) * MINUTE,
        random,
      ),
    );
  }
  o.events = events;
  return o;
}

function stamp(fields: Partial<SimEvent>, time: number, random: Random): SimEvent {
  const t = Math.round(time);
  return {
    section: -1,
    sensor: -1,
    type: 5,
    message: '',
    code: '',
    info: '',
    ...fields,
    time: t,
    receiveTime: t + Math.floor(random() * 2000),
  };
}

/** Numbers every event in order of arrival and points the alarms and faults at their events. */
export function numberEvents(objects: SimObject[]): void {
  const events = objects.flatMap((o) => o.events).sort((a, b) => (a.receiveTime ?? 0) - (b.receiveTime ?? 0));
  events.forEach((e, i) => {
    e.envelopeID = FIRST_ENVELOPE + i;
  });
  for (const r of objects.flatMap((o) => [...o.alarms, ...o.faults])) {
    const link = r.link as SimEvent | undefined;
    delete r.link;
    if (link) r.reasonEnvelope = { ...r.reasonEnvelope, envelopeID: link.envelopeID };
  }
}
