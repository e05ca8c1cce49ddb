import { describe, expect, it } from 'vitest';
import {
  daysBetween,
  getAlertTime,
  getDate,
  getDateLabel,
  getDateLabelEx,
  getTime,
  getTimeDateForObjectBadge,
  type Moment,
} from './dates';

// Moments are built from local fields, so every expectation holds in any
// time zone, and a rule that read UTC or a fixed offset fails.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

const HOUR = 60 * 60 * 1000;

describe('date and time texts in local time', () => {
  it.each([
    {
      name: 'a Sunday morning in March',
      moment: local(2017, 3, 5, 9, 7, 3),
      texts: ['05.03.2017', '09:07', '05.03.2017 09:07:03', '5 марта, 09:07', 'Вс, 5 марта'],
    },
    {
      name: 'the last second of a year',
      moment: local(2016, 12, 31, 23, 59, 59),
      texts: ['31.12.2016', '23:59', '31.12.2016 23:59:59', '31 декабря, 23:59', 'Сб, 31 декабря'],
    },
    {
      name: 'midnight, given as milliseconds',
      moment: local(2017, 11, 20).getTime(),
      texts: ['20.11.2017', '00:00', '20.11.2017 00:00:00', '20 ноября, 00:00', 'Пн, 20 ноября'],
    },
    {
      name: 'milliseconds given as text',
      moment: String(local(2017, 3, 5, 9, 7, 3).getTime()),
      texts: ['05.03.2017', '09:07', '05.03.2017 09:07:03', '5 марта, 09:07', 'Вс, 5 марта'],
    },
    ...[
      ['a moment that cannot be read', Number.NaN],
      ['a missing time', undefined],
      ['a null time', null],
      ['an empty text', ''],
      ['a text of blanks', '  '],
      ['a text that is no number', '5 марта'],
    ].map(([name, moment]) => ({
      name: String(name),
      moment: moment as Moment,
      texts: ['', '', '', '', ''],
    })),
  ])('$name', ({ moment, texts }) => {
    expect([
      getDate(moment),
      getTime(moment),
      getTimeDateForObjectBadge(moment),
      getAlertTime(moment),
      getDateLabel(moment),
    ]).toEqual(texts);
  });
});

describe('day labels against the current moment', () => {
  it.each([
    {
      name: 'late on the last day of February',
      moment: local(2017, 2, 28, 23, 50),
      now: local(2017, 3, 1, 0, 30),
      label: 'Вчера',
    },
    {
      name: 'early today',
      moment: local(2017, 3, 1, 0, 10),
      now: local(2017, 3, 1, 0, 30),
      label: 'Сегодня',
    },
    {
      name: 'later today',
      moment: local(2017, 3, 1, 23, 59),
      now: local(2017, 3, 1, 0, 30),
      label: 'Сегодня',
    },
    {
      name: 'two days ago',
      moment: local(2017, 2, 27, 12),
      now: local(2017, 3, 1, 0, 30),
      label: 'Пн, 27 февраля',
    },
    { name: 'the leap day', moment: local(2016, 2, 29, 8), now: local(2016, 3, 1, 0, 30), label: 'Вчера' },
    {
      name: 'the last day of the year before',
      moment: local(2016, 12, 31, 22),
      now: local(2017, 1, 1, 0, 5),
      label: 'Вчера',
    },
    {
      name: 'the same day of an earlier year',
      moment: local(2016, 3, 5, 12),
      now: local(2017, 3, 5, 12),
      label: 'Сб, 5 марта',
    },
    {
      name: 'across a short day of a clock change',
      moment: local(2017, 3, 12, 0, 30),
      now: local(2017, 3, 13, 0, 30),
      label: 'Вчера',
    },
    {
      name: 'across a long day of a clock change',
      moment: local(2017, 11, 4, 23, 30),
      now: local(2017, 11, 6, 0, 10),
      label: 'Сб, 4 ноября',
    },
  ])('$name: $label', ({ moment, now, label }) => {
    expect(getDateLabelEx(moment, now)).toBe(label);
  });
});

describe('days between two moments', () => {
  it.each([
    { name: '11 hours', a: local(2017, 3, 1), b: local(2017, 3, 1, 11), days: 0 },
    { name: '12 hours', a: local(2017, 3, 1), b: local(2017, 3, 1, 12), days: 1 },
    { name: '35 hours', a: local(2017, 3, 1).getTime(), b: local(2017, 3, 1).getTime() + 35 * HOUR, days: 1 },
    { name: '36 hours', a: local(2017, 3, 1).getTime(), b: local(2017, 3, 1).getTime() + 36 * HOUR, days: 2 },
    { name: '36 hours, later moment first', a: local(2017, 3, 2, 12), b: local(2017, 3, 1), days: 2 },
    { name: 'two hours over midnight', a: local(2017, 3, 1, 23), b: local(2017, 3, 2, 1), days: 0 },
    { name: 'one moment missing', a: local(2017, 3, 1), b: undefined, days: 0 },
    { name: 'both missing', a: null, b: undefined, days: 0 },
  ])('$name: $days', ({ a, b, days }) => {
    expect(daysBetween(a, b)).toBe(days);
  });
});

describe('a missing time', () => {
  it.each<[string, Moment]>([
    ['missing', undefined],
    ['empty', ''],
  ])('%s: no day label and no days', (_, moment) => {
    expect(getDateLabelEx(moment, local(2017, 3, 1))).toBe('');
    expect(daysBetween(moment, local(2017, 3, 1))).toBe(0);
  });

  it('time 0 is still the epoch', () => {
    expect(getDate(0)).toBe(getDate(new Date(0)));
    expect(getDate(0)).not.toBe('');
  });
});
