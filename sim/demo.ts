// The built-in demo: one server with a customer account that shows every
// state an object tile can take, and a read-only account of a suspended
// contract. Times count back from the start; the random parts are seeded, so
// every start gives the same data.

import {
  build,
  DAY,
  EVERYDAY,
  guardTexts,
  HOUR,
  intrusion,
  loopFault,
  MINUTE,
  numberEvents,
  type Plan,
  seeded,
} from './demo-history';
import {
  account,
  OBJECT_ONLINE as ONLINE,
  OBJECT_RESERVE_POWER as RESERVE,
  type Scenario,
  scenario,
  USER_READONLY,
} from './scenario';

const s = (sectionID: number, description: string | undefined, fields: Record<string, unknown> = {}) => ({
  sectionID,
  ...(description === undefined ? {} : { description }),
  guardStatus: 'Guard',
  ...fields,
});

const DEMO_PLANS: Plan[] = [
  {
    // Listed first on purpose: the server's order is not the app's.
    fields: {
      objectID: 12,
      name: 'Офис',
      customName: 'Офис на Тверской',
      guardStatus: 'Guard',
      faultStatus: 'Fault',
      deviceID: 1012,
      address: 'г. Москва, ул. Тверская, 7, оф. 310',
      sections: [
        s(123, 'Серверная', { deviceID: 1112, index: 1 }),
        s(121, 'Приёмная', { index: 1 }),
        s(122, 'Зона 2', { index: 2, customName: 'Кабинет директора', faultStatus: 'Fault' }),
      ],
    },
    events: 45,
    kinds: [...EVERYDAY, loopFault],
    faults: [
      { ago: 3 * HOUR, record: { description: 'Неисправность шлейфа', section: 2, sensor: 4 } },
      { ago: DAY, record: { description: 'Вскрытие корпуса прибора', reasonEnvelope: { deviceID: 1112 } } },
      { ago: 2 * DAY, record: { description: 'Разряд резервной батареи', reasonEnvelope: { deviceID: 0 } } },
    ],
  },
  {
    fields: {
      objectID: 3,
      name: 'Квартира на Ленинской',
      guardStatus: 'Guard',
      deviceID: 1003,
      address: 'г. Москва, Ленинский пр., 12, кв. 45',
      sections: [s(31, 'Входная дверь'), s(32, 'Зона 2', { customName: 'Комнаты' })],
    },
    events: 50,
    latest: { ...guardTexts(true, 1), section: 2 },
  },
  {
    fields: {
      objectID: 40,
      name: 'Цех',
      customName: 'Мой цех',
      guardStatus: 'Guard',
      alarmStatus: 'Alarm',
      faultStatus: 'Fault',
      status: ONLINE | RESERVE | 0x0001,
      deviceID: 1040,
      sections: [
        s(401, 'Цех, первый этаж', { alarmStatus: 'Alarm' }),
        s(402, 'Офис цеха', { faultStatus: 'Fault' }),
      ],
    },
    events: 40,
    kinds: [...EVERYDAY, intrusion, loopFault],
    alarms: [
      { ago: 25 * MINUTE, record: { alarmID: 4001, description: 'Пожарная тревога', section: 1, sensor: 2 } },
      {
        ago: 3 * DAY,
        record: {
          alarmID: 3990,
          description: 'Тревога проникновения',
          status: 0x0100,
          section: 2,
          sensor: 1,
        },
      },
    ],
    faults: [{ ago: HOUR, record: { description: 'Отключение сетевого питания 220В' } }],
  },
  {
    fields: {
      objectID: 7,
      name: 'Гараж',
      deviceID: 1007,
      // Arming takes effect after the panel's exit delay.
      exitDelayS: 20,
      sections: [
        s(71, undefined, { guardStatus: 'NotGuard' }),
        s(72, 'Погреб', { guardStatus: 'NotGuard', status: 3 }),
      ],
    },
    events: 40,
    // A code only, for a section the object does not have.
    latest: { type: 5, message: '', code: '1570', section: 5, sensor: 2 },
  },
  {
    // Never arms: a window is left open. Disarming works.
    fields: {
      objectID: 44,
      name: 'Склад',
      deviceID: 1044,
      refuses: 'arm',
      sections: [
        s(441, 'Ворота', { guardStatus: 'NotGuard' }),
        s(442, 'Стеллажи', { guardStatus: 'NotGuard' }),
      ],
    },
    events: 30,
    latest: { type: 5, message: 'Невзятие под охрану', code: '1454', info: 'открыта зона', section: 2 },
  },
  {
    // No name at all: the app names it by its device.
    fields: {
      objectID: 21,
      name: '',
      customName: '   ',
      guardStatus: 'Partial',
      status: ONLINE | RESERVE,
      deviceID: 2021,
      sections: [s(211, 'Первый этаж'), s(212, 'Второй этаж', { guardStatus: 'NotGuard' })],
    },
    events: 35,
    latest: { type: 6, message: 'Отключение сетевого питания 220В', code: '1301' },
  },
  {
    fields: {
      objectID: 5,
      name: 'Дача',
      guardStatus: 'Partial',
      deviceID: 1005,
      sections: [
        s(51, 'Дом'),
        // Its window is left open: arming the object leaves it armed in part.
        s(52, 'Баня', { guardStatus: 'NotGuard', refuses: 'arm' }),
        // Guarded round the clock: the app cannot switch it.
        s(53, 'Пожарная сигнализация', { status: 1 }),
      ],
    },
    events: 45,
  },
  {
    fields: {
      objectID: 9,
      name: 'Магазин «Продукты»',
      guardStatus: 'Guard',
      alarmStatus: 'Alarm',
      status: ONLINE | 0x0001,
      deviceID: 1009,
      sections: [
        s(91, 'Торговый зал', { alarmStatus: 'Alarm' }),
        s(92, 'Склад'),
        s(93, 'Тревожная кнопка', { status: 2 }),
      ],
    },
    events: 45,
    kinds: [...EVERYDAY, intrusion],
    alarms: [
      {
        ago: 12 * MINUTE,
        record: { alarmID: 9001, description: 'Тревога проникновения', section: 1, sensor: 3 },
      },
      {
        ago: 40 * MINUTE,
        record: {
          alarmID: 9002,
          description: 'Нажата тревожная кнопка',
          status: 0x0001,
          section: 3,
          sensor: 8,
        },
      },
      {
        ago: DAY,
        record: {
          alarmID: 8990,
          description: 'Тревога проникновения',
          status: 0x0100,
          section: 2,
          sensor: 5,
        },
      },
      { ago: 2 * DAY, record: { alarmID: 8985, description: 'Вскрытие корпуса', status: 0x0101 } },
    ],
  },
  {
    // A repeater of the company: listed by the server, never shown by the app.
    fields: { objectID: 30, name: 'Ретранслятор', typeID: 11, guardStatus: 'Guard', deviceID: 1030 },
    events: 0,
  },
];

const VIEWER_PLANS: Plan[] = [
  {
    fields: {
      objectID: 101,
      name: 'Коттедж',
      guardStatus: 'Guard',
      deviceID: 1101,
      sections: [s(10101, 'Дом'), s(10102, 'Гараж')],
    },
    events: 25,
  },
  {
    // No event at all.
    fields: {
      objectID: 102,
      name: 'Баня',
      deviceID: 1102,
      sections: [s(10201, undefined, { guardStatus: 'NotGuard' })],
    },
    events: 0,
  },
];

export const DEMO_LOGINS = [
  {
    login: 'demo',
    password: 'demo',
    note: 'договор 1001, полный доступ; «Гараж» встаёт под охрану через 20 с, «Склад» не встаёт никогда, «Дача» встаёт частично',
  },
  { login: 'viewer', password: 'viewer', note: 'договор 2002, приостановлен, только просмотр' },
];

export function demoScenario(start: number = Date.now()): Scenario {
  const random = seeded(20240601);
  const demoObjects = DEMO_PLANS.map((p) => build(p, start, random));
  const viewerObjects = VIEWER_PLANS.map((p) => build(p, start, random));
  numberEvents([...demoObjects, ...viewerObjects]);
  const demo = account(
    {
      login: 'demo',
      password: 'demo',
      user: { flags: 0x0001, name: 'Иванов Иван Иванович' },
      contract: {
        number: 1001,
        status: 'Active',
        cost: 1250.5,
        dateStart: start - 200 * DAY,
        dateEnd: start + 40 * DAY,
        executor: {
          name: 'ЧОП «Бастион»',
          phones: [
            { phone: '+74951234567', active: false },
            { phone: '+74957654321', active: true },
          ],
        },
      },
      objects: demoObjects,
    },
    start,
  );
  const viewer = account(
    {
      login: 'viewer',
      password: 'viewer',
      user: { flags: USER_READONLY | 0x0001, name: 'Петрова Анна Сергеевна' },
      contract: {
        number: 2002,
        status: 'Suspended',
        cost: -350,
        dateStart: start - 400 * DAY,
        dateEnd: start - 10 * DAY,
        executor: { name: 'ЧОП «Бастион»', phones: [{ phone: '+74959876543', active: true }] },
      },
      objects: viewerObjects,
    },
    start,
  );
  return scenario(demo, viewer);
}
