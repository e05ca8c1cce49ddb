import { describe, expect, it } from 'vitest';
import type { EventRecord, ObjectRecord, SectionRecord } from '../protocol/records';
import { compileEventMessage, getAreaName, getObjectName, isAreaControllable } from './names';

const odd = (value: unknown) => value as never;

describe('object names', () => {
  it.each<[string, ObjectRecord | undefined, string]>([
    ['the own name, trimmed', { customName: '  Дом ', name: 'Дача', deviceID: 17 }, 'Дом'],
    ['an own name of blanks gives way to the name', { customName: '   ', name: 'Дача' }, 'Дача'],
    ['both names empty: the device', { customName: '', name: '', deviceID: 17 }, 'Объект 17'],
    ['a name that is a number', { name: odd(42) }, '42'],
    ['a name that is a list', { name: odd(['Дача']), deviceID: 3 }, 'Объект 3'],
    ['no record', undefined, 'Объект '],
    [
      'an own name of one open override gives way to the name',
      { customName: '\u202e', name: 'Дача' },
      'Дача',
    ],
    ['a stray isolate closer dropped', { customName: 'Дом\u2069 5' }, 'Дом 5'],
  ])('%s', (_name, object, shown) => {
    expect(getObjectName(object)).toBe(shown);
  });
});

describe('section names', () => {
  it.each<[string, SectionRecord, string, string]>([
    ['the description', { customName: '', description: 'Гараж', deviceID: 2 }, 'Прибор 2, Гараж', 'Гараж'],
    [
      'the own name first',
      { customName: ' Склад ', description: 'Гараж', deviceID: 2 },
      'Прибор 2, Склад',
      'Склад',
    ],
    ['no names, index 4', { index: 4, deviceID: 2 }, 'Прибор 2, раздел 4', 'раздел 4'],
    ['no names, index given as text', { index: '4', deviceID: 2 }, 'Прибор 2, раздел 4', 'раздел 4'],
    ['no names, index 0', { index: 0, deviceID: 2 }, 'Прибор 2, ', ''],
    ['no names, negative index', { index: -1, deviceID: 2 }, 'Прибор 2, ', ''],
    [
      'a description that is a record',
      { description: odd({ a: 1 }), index: 1, deviceID: 2 },
      'Прибор 2, раздел 1',
      'раздел 1',
    ],
    [
      'an override in the device closed by the name: each left unpaired, dropped',
      { customName: 'Склад\u202c', deviceID: odd('\u202e2') },
      'Прибор 2, Склад',
      'Склад',
    ],
  ])('%s', (_name, section, withPrefix, withoutPrefix) => {
    expect([getAreaName(section, false), getAreaName(section, true)]).toEqual([withPrefix, withoutPrefix]);
  });
});

describe('event texts', () => {
  it.each<[string, EventRecord, string]>([
    ['message of blanks: code and detail', { message: '  ', code: '41', info: 'зона 3' }, '41 зона 3'],
    ['message without detail', { message: 'Тревога', info: '' }, 'Тревога'],
    ['message and detail, trimmed', { message: ' Тревога ', code: '41', info: ' зона 3 ' }, 'Тревога зона 3'],
    ['a numeric code', { code: 41 }, '41'],
    ['a code kept unchanged', { code: ' E 41 ' }, ' E 41 '],
    ['detail of blanks is left out', { message: 'Снят', info: '   ' }, 'Снят'],
    ['a message that is a number', { message: odd(7) }, '7'],
    [
      'an isolate the message opens, closed only by the detail',
      { message: '\u2067Тревога', info: 'зона 3\u2069' },
      'Тревога зона 3',
    ],
  ])('%s', (_name, event, text) => {
    expect(compileEventMessage(event)).toBe(text);
  });
});

describe('controllable sections', () => {
  it.each<[string, SectionRecord | undefined, boolean]>([
    ['status 1', { status: 1 }, false],
    ['status 2', { status: 2 }, false],
    ['status "1" as text', { status: '1' }, false],
    ['status "2" as text', { status: '2' }, false],
    ['status 0', { status: 0 }, true],
    ['status 3', { status: 3 }, true],
    ['status 3 as bits 1 and 2 together', { status: 0x03 }, true],
    ['no status', {}, true],
    ['no record', undefined, false],
  ])('%s: %s', (_name, section, controllable) => {
    expect(isAreaControllable(section)).toBe(controllable);
  });
});
