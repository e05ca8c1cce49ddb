import { describe, expect, it } from 'vitest';
import { KeyedMap, mapByNumber } from './keyed-map';
import { sameNumber } from './values';

function walk(arrivals: unknown[]): string[] {
  const map = new KeyedMap<number>();
  arrivals.forEach((key, i) => {
    map.set(key, i);
  });
  return map.keys();
}

describe('walking order of a keyed map', () => {
  it.each([
    { name: 'numbers ascending, whatever the arrival', arrivals: [30, 4, 12], walked: ['4', '12', '30'] },
    { name: 'a lettered key after 100', arrivals: ['A7', 100], walked: ['100', 'A7'] },
    { name: 'lettered keys in insertion order', arrivals: ['b', 5, 'a'], walked: ['5', 'b', 'a'] },
    { name: 'numeric texts walk as numbers', arrivals: ['200', 100, '9'], walked: ['9', '100', '200'] },
    {
      name: 'non-canonical numbers walk as other keys',
      arrivals: ['012', '-1', '1.5', 7, ' 3'],
      walked: ['7', '012', '-1', '1.5', ' 3'],
    },
    {
      name: 'the largest whole-number key is 4294967294',
      arrivals: [4294967295, 4294967294, 0],
      walked: ['0', '4294967294', '4294967295'],
    },
  ])('$name', ({ arrivals, walked }) => {
    expect(walk(arrivals)).toEqual(walked);
  });

  it('keeps the place of a replaced key, numbered or lettered', () => {
    const map = new KeyedMap<string>();
    map.set('x', 'old x').set(5, 'old 5').set('y', 'y').set(2, '2');
    map.set('x', 'new x').set('5', 'new 5');
    expect(map.entries()).toEqual([
      ['2', '2'],
      ['5', 'new 5'],
      ['x', 'new x'],
      ['y', 'y'],
    ]);
  });

  it('puts a lettered key deleted and added again last, and walks the change at once', () => {
    const map = new KeyedMap<number>();
    map.set('a', 1).set('b', 2).set(3, 3);
    expect(map.first()).toBe(3);
    map.delete('a');
    map.set('a', 4);
    map.set(1, 5);
    expect(map.keys()).toEqual(['1', '3', 'b', 'a']);
    expect(map.first()).toBe(5);
  });
});

describe('a keyed map as keys come and go', () => {
  it('walks, finds and replaces as a plain map in walking order would', () => {
    const map = new KeyedMap<number>();
    const model = new Map<string, number>();
    const walked = () => {
      const keys = [...model.keys()];
      const numbers = keys.filter((k) => /^(0|[1-9]\d*)$/.test(k)).sort((a, b) => Number(a) - Number(b));
      return [...numbers, ...keys.filter((k) => !numbers.includes(k))];
    };
    // Keys that come in walking order, then out of it, then in it again.
    const steps: [string, number | 'delete'][] = [
      ['1', 1],
      ['3', 2],
      ['b', 3],
      ['2', 4],
      ['b', 5],
      ['2', 'delete'],
      ['a', 6],
      ['9', 7],
      ['b', 'delete'],
      ['b', 8],
      ['1', 'delete'],
      ['1', 9],
      ['3', 10],
    ];
    steps.forEach(([key, value], n) => {
      if (value === 'delete') {
        map.delete(key);
        model.delete(key);
      } else {
        map.set(key, value);
        model.set(key, value);
      }
      const keys = walked();
      expect([map.keys(), map.values()], `after step ${n}`).toEqual([keys, keys.map((k) => model.get(k))]);
      expect(map.entries()).toEqual(keys.map((k) => [k, model.get(k)]));
      expect([map.size, map.first(), map.get(key)]).toEqual([
        model.size,
        model.get(keys[0]!),
        model.get(key),
      ]);
    });
  });
});

describe('keys of a keyed map', () => {
  it('finds one entry under the number 12 and the text "12"', () => {
    const map = new KeyedMap<string>().set(12, 'twelve');
    expect([map.get('12'), map.has(12), map.size]).toEqual(['twelve', true, 1]);
    map.set('12', 'again');
    expect([map.get(12), map.size]).toEqual(['again', 1]);
  });

  it('lets a later item with the same number replace an earlier one', () => {
    const map = mapByNumber(
      [
        { id: 7, v: 'first' },
        { id: '7', v: 'second' },
      ],
      (item) => item.id,
    );
    expect(map.values()).toEqual([{ id: '7', v: 'second' }]);
  });
});

describe('loose equality of server numbers', () => {
  it.each([
    [12, '12', true],
    ['12', '12', true],
    [12, 12, true],
    ['100', 100, true],
    [0, '0', true],
    [undefined, null, true],
    ['12', '012', false],
    [12, '12a', false],
    [0, '', false],
    [12, undefined, false],
    ['A1', 'a1', false],
    [1, true, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameNumber(a, b)).toBe(same);
    expect(sameNumber(b, a)).toBe(same);
  });
});
