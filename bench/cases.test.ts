/*
 * Checks that pickCases splits a list whose names hold commas themselves, and rejects an unknown
 * name.
 */
import { describe, expect, it } from 'vitest';
import { pickCases } from './cases';

/**
 * The third name begins the fourth, comma included, so a shortest-first match would cut the fourth
 * short.
 */
const NAMES = ['1×8', '1×60', '5×20', '5×20, a server each', '20×20, a server each'];

describe('--cases', () => {
  it.each([
    ['1×8,1×60', ['1×8', '1×60']],
    ['1x8; 1x60', ['1×8', '1×60']],
    ['5×20, a server each', ['5×20, a server each']],
    ['5×20,5×20, a server each', ['5×20', '5×20, a server each']],
    ['5×20, a server each,1×8, 1×8', ['5×20, a server each', '1×8']],
  ])('%s picks %j', (given, picked) => {
    expect(pickCases(given, NAMES)).toEqual(picked);
  });

  it('names the cases there are when one is unknown', () => {
    // A string given to toThrow matches any part of the message, so the list may run on.
    expect(() => pickCases('1×8,3×3', NAMES)).toThrow('--cases: no case "3×3"; cases: 1×8; 1×60;');
  });
});
