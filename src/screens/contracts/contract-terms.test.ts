import { describe, expect, it } from 'vitest';
import type { ContractRecord, ObjectRecord } from '../../protocol/records';
import { cardTexts, contractTerms, linkLine, objectLine, rowTexts } from './contract-terms';

/** A server's text between the isolate marks it is shown in. */
const iso = (s: string) => `\u2068${s}\u2069`;

const HOUR = 60 * 60 * 1000;
const NOW = Date.UTC(2017, 2, 5, 6, 7, 3);
const unanswered: ContractRecord = { number: 1001, cost: 0, dateStart: 0, dateEnd: 0, status: '' };
const active = (fields: ContractRecord): ContractRecord => ({
  number: 7,
  status: 'Active',
  dateStart: NOW,
  cost: 1250.5,
  ...fields,
});

describe('contract row texts', () => {
  it.each([
    [
      'a contract whose server did not answer',
      unanswered,
      [`№ ${iso('1001')}`, 'Не обслуживается', '', 'Заключен: 01.01.1970', 'Баланс: 0,00\u00a0₽'],
    ],
    [
      'an active contract ending in 11 hours',
      active({ dateEnd: NOW + 11 * HOUR }),
      [`№ ${iso('7')}`, 'Обслуживается', '', 'Заключен: 05.03.2017', 'Баланс: 1\u00a0250,50\u00a0₽'],
    ],
    [
      'one ending in 12 hours',
      active({ dateEnd: NOW + 12 * HOUR }),
      [`№ ${iso('7')}`, 'Обслуживается', ' (осталось дней: 1)'],
    ],
    [
      'one ending in 36 hours',
      active({ dateEnd: NOW + 36 * HOUR }),
      [`№ ${iso('7')}`, 'Обслуживается', ' (осталось дней: 2)'],
    ],
    [
      'one whose balance is no number',
      active({ cost: 'нет данных' }),
      [`№ ${iso('7')}`, 'Обслуживается', '', 'Заключен: 05.03.2017', `Баланс: ${iso('нет данных')}`],
    ],
    [
      'a suspended one that ended, with a balance given as text',
      { number: '2002', status: 'Suspended', dateStart: NOW, dateEnd: NOW - HOUR, cost: '-350.00' },
      [`№ ${iso('2002')}`, 'Не обслуживается', '', 'Заключен: 05.03.2017', 'Баланс: \u2212350,00\u00a0₽'],
    ],
  ] as const)('%s', (_, record, expected) => {
    const t = rowTexts(contractTerms(record, NOW));
    expect([t.title, t.state, t.days, t.date, t.balance].slice(0, expected.length)).toEqual(expected);
  });

  it.each([
    ['no number', { status: 'Active' }],
    ['an empty number', { number: '', status: 'Active' }],
    ['a number that is no number', { number: { n: 1 } as never, status: 'Active' }],
  ])('titles a record with %s by the stored number', (_, record) => {
    expect(rowTexts(contractTerms(record, NOW, 1001)).title).toBe(`№ ${iso('1001')}`);
  });

  it('marks only the status "Active" as serviced', () => {
    expect(
      ['Active', 'active', '', undefined].map((status) => contractTerms({ status }, NOW).serviced),
    ).toEqual([true, false, false, false]);
  });
});

describe('contract card texts', () => {
  it.each([
    ['with days left', active({ dateEnd: NOW + 36 * HOUR }), '1\u00a0250,50\u00a0₽', 'осталось дней: 2'],
    ['without', unanswered, '0,00\u00a0₽', ''],
    ['with a balance that is no number', active({ cost: 'н/д' }), `${iso('н/д')} ₽`, ''],
  ])('balance and days %s', (_, record, balance, days) => {
    const t = cardTexts(contractTerms(record, NOW));
    expect([t.balance, t.days]).toEqual([balance, days]);
  });

  it.each([
    ['a debt', -350, true],
    ['a debt in text', ' -0.5', true],
    ['a debt of less than a kopeck, shown as none', '-0.004', false],
    ['a credit', 1250.5, false],
    ['a text with a hyphen in front', '-нет', false],
  ])('marks %s red as it is shown', (_, cost, negative) => {
    expect(contractTerms(active({ cost }), NOW).negative).toBe(negative);
  });
});

describe('the object line of the card', () => {
  const cache: Record<string, ObjectRecord> = {
    '1': { objectID: 1, customName: ' Дача ', name: 'Объект 1' },
    '3': { objectID: 3, name: 'Склад' },
  };
  const getObject = (n: unknown) => cache[String(n)];

  it.each([
    [
      'names the cached objects in the record order, skipping the others',
      [3, 2, '1'],
      `Объекты: ${iso('Склад')}, ${iso('Дача')}`,
    ],
    ['says so when none is cached', [2, 4], 'Договор без объектов'],
    ['says so when the record lists none', undefined, 'Договор без объектов'],
  ])('%s', (_, objects, line) => {
    expect(objectLine({ objects }, getObject)).toBe(line);
  });
});

describe('the link line of a contract', () => {
  const at = (h: number, m: number) => new Date(2017, 2, 5, h, m).getTime();
  const now = new Date(at(9, 0));
  it.each([
    ['answered', { answeredAt: at(7, 31), heardAt: at(7, 31) }, false, 'На связи · 07:31', true],
    [
      'failing',
      { answeredAt: at(7, 31), failure: 'no-answer', failedSince: at(8, 5) },
      false,
      'Нет связи с сервером · с 08:05',
      false,
    ],
    [
      'offline, answered before',
      { answeredAt: at(7, 31) },
      true,
      'Нет подключения к интернету · данные на 07:31',
      false,
    ],
    [
      'offline, failing before',
      { answeredAt: at(7, 31), failure: 'unauthorized', failedSince: at(8, 5) },
      true,
      'Нет подключения к интернету · данные на 07:31',
      false,
    ],
    [
      'offline, never answered',
      { failure: 'no-answer', failedSince: at(8, 5) },
      true,
      'Нет подключения к интернету',
      false,
    ],
  ] as const)('%s', (_, link, offline, text, linked) => {
    expect(linkLine(link, now, offline)).toEqual({ text, linked });
  });
});
