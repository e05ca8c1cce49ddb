import { describe, expect, it } from 'vitest';
import { intlMoneyParts, moneyText } from './money';

/** The shown texts with their no-break spaces and minus written out. */
const seen = (s: string | undefined) => s?.replace(/\u00a0/g, '␣').replace(/\u2212/g, '−');

const viaIntl = intlMoneyParts(Intl);

describe('a balance as money', () => {
  it.each<[string, unknown, string]>([
    ['a number with a half kopeck', 1250.5, '1␣250,50␣₽'],
    ['a negative text', '-350.00', '−350,00␣₽'],
    ['zero', 0, '0,00␣₽'],
    ['a text with blanks and a plus', ' +7 ', '7,00␣₽'],
    ['a fraction without a whole part', '-.5', '−0,50␣₽'],
    ['thousands', 1000, '1␣000,00␣₽'],
    ['below a thousand', 999.999, '1␣000,00␣₽'],
    ['millions', '1234567.891', '1␣234␣567,89␣₽'],
    ['a half kopeck of a double, rounded as written', 1.005, '1,01␣₽'],
    ['a half kopeck below zero, away from zero', '-2.675', '−2,68␣₽'],
    ['less than a kopeck below zero, with no sign', '-0.004', '0,00␣₽'],
    ['an exponent', '1.5E3', '1␣500,00␣₽'],
    ['a tiny number', 5e-324, '0,00␣₽'],
    [
      'a text with more digits than a double holds',
      '12345678901234567890.125',
      '12␣345␣678␣901␣234␣567␣890,13␣₽',
    ],
  ])('%s: %j', (_, cost, shown) => {
    expect([seen(moneyText(cost, viaIntl)), seen(moneyText(cost, undefined))]).toEqual([shown, shown]);
  });

  it.each<[string, unknown]>([
    ['a text in another format', '1 250,50'],
    ['words', 'нет данных'],
    ['an empty text', ''],
    ['a list', [1]],
    ['missing', undefined],
    ['an infinity', Number.POSITIVE_INFINITY],
    ['a number too long to be a balance', '1e400'],
  ])('leaves %s to be shown as it stands', (_, cost) => {
    expect([moneyText(cost, viaIntl), moneyText(cost, undefined)]).toEqual([undefined, undefined]);
  });

  it('formats by hand to what Intl writes, over many amounts', () => {
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const amounts: (number | string)[] = [];
    for (let i = 0; i < 2000; i++) {
      const value = (next() - 0.5) * 10 ** Math.floor(next() * 12);
      amounts.push(value, value.toFixed(3), Math.round(value * 1000) / 1000);
    }
    const differ = amounts.filter((a) => moneyText(a, viaIntl) !== moneyText(a, undefined));
    expect(differ).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no Intl', undefined],
    ['no Russian data', { NumberFormat: { supportedLocalesOf: () => [] } }],
    [
      'a formatter that throws',
      {
        NumberFormat: Object.assign(
          () => {
            throw new RangeError('no data');
          },
          { supportedLocalesOf: () => ['ru-RU'] },
        ),
      },
    ],
  ])('formats by hand on a phone with %s', (_, intl) => {
    const parts = intlMoneyParts(intl as typeof Intl);
    expect(parts).toBeUndefined();
    expect(seen(moneyText(-350, parts))).toBe('−350,00␣₽');
  });

  it('takes the parts of an Intl that writes other spaces and a hyphen', () => {
    const older = () =>
      [
        { type: 'minusSign', value: '-' },
        { type: 'integer', value: '1' },
        { type: 'group', value: '\u202f' },
        { type: 'integer', value: '250' },
        { type: 'decimal', value: ',' },
        { type: 'fraction', value: '50' },
        { type: 'literal', value: ' ' },
        { type: 'currency', value: 'руб.' },
      ] satisfies Intl.NumberFormatPart[];
    expect(seen(moneyText('-1250.5', older))).toBe('−1␣250,50␣₽');
  });
});
