/*
 * Pins the texts of a wait's length: the figures on the mark, which round down and never go below
 * zero, and the spoken Russian words, whose form follows the count.
 */
import { describe, expect, it } from 'vitest';
import { spokenWaitText, waitMarkText, waitTimeText } from './wait-time';

describe('how long a wait has run', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [1000, '0:01'],
    [12_400, '0:12'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [65_000, '1:05'],
    [605_000, '10:05'],
    // A clock read a hair before the answer's own reading.
    [-3, '0:00'],
  ])('%i ms shows as %s', (ms, text) => {
    expect(waitTimeText(ms)).toBe(text);
  });

  it('stands on the mark after its words', () => {
    expect(waitMarkText(12_400)).toBe('Ожидание подтверждения · 0:12');
  });

  // 11 to 14 take the "many" form although they end in 1 to 4, while 21 and 22 follow their last
  // digit.
  it.each([
    [0, '0 секунд'],
    [1, '1 секунда'],
    [2, '2 секунды'],
    [4, '4 секунды'],
    [5, '5 секунд'],
    [10, '10 секунд'],
    [11, '11 секунд'],
    [12, '12 секунд'],
    [14, '14 секунд'],
    [21, '21 секунда'],
    [22, '22 секунды'],
    [25, '25 секунд'],
    [60, '1 минута'],
    [70, '1 минута 10 секунд'],
    [121, '2 минуты 1 секунда'],
    [300, '5 минут'],
    [660, '11 минут'],
    [1290, '21 минута 30 секунд'],
  ])('%i s is heard as "%s"', (seconds, words) => {
    // The extra 300 ms must be floored away.
    expect(spokenWaitText(seconds * 1000 + 300)).toBe(`Ожидание подтверждения, ${words}`);
  });
});
