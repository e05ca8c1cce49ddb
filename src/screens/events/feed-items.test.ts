import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../protocol/records';
import { DayHeaders, type FeedItem } from './feed-items';

// Noon on Tuesday 10 March 2026, local time.
const NOW = new Date(2026, 2, 10, 12, 0);
const at = (day: number, hours: number): EventRecord => ({
  envelopeID: day * 100 + hours,
  receiveTime: new Date(2026, 2, day, hours, 30).getTime(),
});
const shape = (items: FeedItem[]) => items.map((i) => ('day' in i ? i.day : i.event.envelopeID));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('day headers', () => {
  it('heads the first row, and each day once, as today, yesterday or its date', () => {
    const days = new DayHeaders();
    expect(shape(days.items([at(10, 11), at(10, 1), at(9, 23), at(9, 0), at(8, 5)]))).toEqual([
      'Сегодня',
      1011,
      1001,
      'Вчера',
      923,
      900,
      'Вс, 8 марта',
      805,
    ]);
  });

  it('adds no header to an appended page that continues the last day, and one where the day changes', () => {
    const days = new DayHeaders();
    days.items([at(8, 12)]);
    expect(shape(days.items([at(8, 3), at(7, 22)]))).toEqual([803, 'Сб, 7 марта', 722]);
  });

  it('heads the first row again after a reset, also on the same day', () => {
    const days = new DayHeaders();
    days.items([at(10, 3)]);
    days.reset();
    expect(shape(days.items([at(10, 2)]))).toEqual(['Сегодня', 1002]);
  });

  it('follows the server order: a day that comes back gets a header again', () => {
    const days = new DayHeaders();
    expect(shape(days.items([at(9, 1), at(10, 1), at(9, 2)]))).toEqual([
      'Вчера',
      901,
      'Сегодня',
      1001,
      'Вчера',
      902,
    ]);
  });
});
