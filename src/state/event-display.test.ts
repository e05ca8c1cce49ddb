import { describe, expect, it } from 'vitest';
import { jsonAnswer, MemoryTransport } from '../platform/http/memory';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { createRequestChannel } from '../protocol/api';
import type { SectionRecord } from '../protocol/records';
import { createBm } from './bm';
import { getEventIcon, getEventLocation } from './event-display';
import { objectKey } from './object-key';
import { UserPrefs } from './user-prefs';

describe('event icons', () => {
  it.each([
    [2, 'ic_alarm_red'],
    [6, 'ic_alarm_orange'],
    ['2', 'ic_alarm_red'],
    [1, 'ic_info_gray'],
    [4, 'ic_info_gray'],
    [5, 'ic_info_gray'],
    [8, 'ic_info_gray'],
    [0, 'ic_info_gray'],
    [undefined, 'ic_info_gray'],
  ])('type %j: %s', (type, icon) => {
    expect(getEventIcon({ type: type as number })).toBe(icon);
  });
});

/** Object 10 of contract 1, whose cache holds at most one section, of the given index. */
function cacheWith(section?: SectionRecord) {
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(new MemoryTransport(jsonAnswer({ result: [] }))),
  });
  bm.contracts.initContract({ host: 'h', port: '1', number: 1, login: 'u', password: 'p' }, 'h', '1');
  if (section) bm.objects.putCachedObjectArea('1', { sectionID: 1, objectID: 10, ...section });
  return bm.objects;
}

describe('the event location line', () => {
  it.each([
    { device: 3, section: 2, cached: undefined, sensor: 5, line: 'Прибор 3, раздел 2, шлейф 5' },
    {
      device: 3,
      section: 2,
      cached: { index: 2, customName: 'Склад' },
      sensor: -1,
      line: 'Прибор 3, \u2068Склад\u2069',
    },
    { device: undefined, section: 0, cached: undefined, sensor: -1, line: ', раздел 0' },
    { device: undefined, section: 0, cached: { index: 0 }, sensor: 4, line: ', , шлейф 4' },
    { device: 0, section: -1, cached: { index: -1, customName: 'нет' }, sensor: 7, line: ', шлейф 7' },
    { device: 5, section: -1, cached: undefined, sensor: -1, line: 'Прибор 5' },
    { device: undefined, section: undefined, cached: undefined, sensor: undefined, line: '' },
    {
      device: 3,
      section: 2,
      cached: { index: 7, customName: 'Склад' },
      sensor: 0,
      line: 'Прибор 3, раздел 2, шлейф 0',
    },
  ])(
    'device $device, section $section, sensor $sensor: "$line"',
    ({ device, section, cached, sensor, line }) => {
      expect(getEventLocation(cacheWith(cached), objectKey('1', 10), section, sensor, device)).toBe(line);
      // Another server's object of the same number has none of these sections.
      if (line === 'Прибор 3, Склад') {
        expect(getEventLocation(cacheWith(cached), objectKey('2', 10), section, sensor, device)).toBe(
          'Прибор 3, раздел 2',
        );
      }
    },
  );
});
