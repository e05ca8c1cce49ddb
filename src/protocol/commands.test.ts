import { describe, expect, it } from 'vitest';
import { COMMANDS, type CommandArgs, type CommandName, commandQuery } from './commands';
import { percentEncode, withoutUid } from './request';

type Row = { [C in CommandName]: [C, CommandArgs<C>, string, 'short' | 'long'] }[CommandName];

describe('command query texts', () => {
  const rows: Row[] = [
    ['getUserInfo', [], 'user', 'short'],
    ['getContractInfo', [], 'contract', 'short'],
    ['getObjects', [], 'objects', 'long'],
    ['getObjectInfo', [7], 'object=7', 'long'],
    ['getObjectAreas', ['40'], 'sections=40', 'long'],
    ['getObjectEvents', [7, undefined, undefined], 'events=7&limit=30', 'long'],
    ['getObjectEvents', [7, 0, 0], 'events=7&limit=30', 'long'],
    ['getObjectEvents', [7, 1, '0'], 'events=7&limit=1', 'long'],
    ['getObjectEvents', [7, 30, 9123], 'events=7&limit=30&fromid=9123', 'long'],
    ['getAllObjectEvents', [undefined, undefined], 'events=-1&limit=30', 'long'],
    ['getAllObjectEvents', [30, 555], 'events=-1&limit=30&fromid=555', 'long'],
    ['getObjectAlarms', [7, 30], 'alarms=7&limit=30', 'long'],
    ['getObjectFaults', [7, undefined], 'faults=7&limit=30', 'long'],
    ['clearAlarm', [88], 'cancel=88', 'short'],
    ['armObject', [7], 'arm=7&wait=true', 'long'],
    ['disarmObject', [7], 'disarm=7&wait=true', 'long'],
    ['armArea', [7, 101], 'arm=7&section=101&wait=true', 'long'],
    ['disarmArea', [7, '101'], 'disarm=7&section=101&wait=true', 'long'],
    [
      'renameArea',
      [101, 'Склад № 2'],
      'section=101&rename=%D0%A1%D0%BA%D0%BB%D0%B0%D0%B4%20%E2%84%96%202',
      'short',
    ],
    ['renameArea', [101, ''], 'section=101&rename=', 'short'],
    [
      'renameObject',
      [7, 'Дача & гараж'],
      'object=7&rename=%D0%94%D0%B0%D1%87%D0%B0%20%26%20%D0%B3%D0%B0%D1%80%D0%B0%D0%B6',
      'short',
    ],
    ['renameObject', [7, "a-z_0.9!~*'()"], "object=7&rename=a-z_0.9!~*'()", 'short'],
    ['pushOnIos', ['0a1b2c', false], 'push=ios&uid=0a1b2c&debug=0', 'short'],
    ['pushOnIos', ['0a1b2c', true], 'push=ios&uid=0a1b2c&debug=1', 'short'],
    ['pushOnAndroid', ['fcm:token/x+y='], 'push=android&uid=fcm%3Atoken%2Fx%2By%3D', 'short'],
    ['pushOff', ['fcm:token/x+y='], 'push=off&uid=fcm%3Atoken%2Fx%2By%3D', 'short'],
  ];

  it.each(rows)('%s %j → %s', (name, args, query, channel) => {
    const build = commandQuery as (n: CommandName, ...a: unknown[]) => string;
    expect(build(name, ...args)).toBe(query);
    expect(COMMANDS[name].channel).toBe(channel);
  });

  const keys = (query: string) => query.split('&').map((part) => part.split('=')[0]);
  it.each([
    ['an iOS id', commandQuery('pushOnIos', 'ab&push=off', false), ['push', 'uid', 'debug']],
    ['a section number given as text', commandQuery('armArea', 7, '1&disarm=9'), ['arm', 'section', 'wait']],
    ['an object number given as text', commandQuery('getObjectInfo', '5&rename=x'), ['object']],
  ])('a hostile value in %s cannot add parameters', (_, query, expected) => {
    expect(keys(query)).toEqual(expected);
  });
});

describe('percent-encoding', () => {
  it.each([
    ['a blank', ' ', '%20'],
    ['Cyrillic as UTF-8 bytes with upper-case hex', 'ё', '%D1%91'],
    ['an astral character', '🙂', '%F0%9F%99%82'],
    ['a lone surrogate, which has no UTF-8 form', '\uD800x', '%EF%BF%BDx'],
  ])('%s', (_, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe('the uid value is kept out of the log text', () => {
  it.each([
    ['push=android&uid=abc', 'push=android&uid='],
    ['push=ios&uid=abc&debug=0', 'push=ios&uid=&debug=0'],
    ['objects', 'objects'],
  ])('%s', (query, logged) => {
    expect(withoutUid(query)).toBe(logged);
  });
});
