import { describe, expect, it } from 'vitest';
import { type KeptList, readKeptList, writeKeptList } from './kept-lists';

/** A list of `count` objects whose names and panes hold the given text. */
function list(count: number, text: string): KeptList {
  return {
    account: 'http://a:9900 "login"',
    at: 1000,
    record: { number: 7, status: 'Active' },
    objects: Array.from({ length: count }, (_, i) => ({
      record: { objectID: i + 1, name: `${text} ${'я'.repeat(i % 7)}` },
      at: 1000 - i,
      pane: i % 3 === 0 ? undefined : { areaName: text, ts: '07:31', msg: `${i}` },
    })),
  };
}

describe('a kept list past its cap', () => {
  it.each([
    ['plain names', 'Склад'],
    ['names that look like the text around them', '"},{"objectID":1,"name":"x"}],"times":[1'],
    ['escapes and brackets', '\\\\" [ { , } ] \\u2028'],
  ])('with %s keeps as many of its first objects as fit, their times and panes beside them', (_, text) => {
    const whole = list(200, text);
    for (const cap of [200, 3000, 9000]) {
      const written = writeKeptList(whole, cap);
      expect(written.length).toBeLessThanOrEqual(cap);
      const read = readKeptList(JSON.parse(written))!;
      const fits = read.objects.length;
      // The most that fit: one more would not.
      const one = { ...whole, objects: whole.objects.slice(0, fits + 1) };
      expect(writeKeptList(one, Number.POSITIVE_INFINITY).length).toBeGreaterThan(cap);
      expect(read).toEqual(
        readKeptList(JSON.parse(writeKeptList({ ...whole, objects: whole.objects.slice(0, fits) }))),
      );
      expect(read.account).toBe(whole.account);
    }
  });
});
