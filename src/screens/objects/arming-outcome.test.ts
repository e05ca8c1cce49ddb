/*
 * Checks that `unarmedLine` names at most three sections and counts the others, and that each name
 * keeps its isolating marks in the raw text.
 */
import { describe, expect, it } from 'vitest';
import { unarmedLine } from './arming-outcome';

/** A text as read, without the marks that isolate a server's name in it. */
const plain = (text: string | undefined) => text?.replace(/[\u2066-\u2069]/g, '');

describe('the line of the sections an arming left open', () => {
  // Five names show three and count 5 - 3 = 2. An empty list gives undefined, so `withLine` adds
  // no second line.
  it.each<[string[], string | undefined]>([
    [[], undefined],
    [['Окно'], 'Не взяты под охрану: «Окно»'],
    [['Окно', 'Гараж'], 'Не взяты под охрану: «Окно», «Гараж»'],
    [['А', 'Б', 'В'], 'Не взяты под охрану: «А», «Б», «В»'],
    [['А', 'Б', 'В', 'Г'], 'Не взяты под охрану: «А», «Б», «В» и ещё 1'],
    [['А', 'Б', 'В', 'Г', 'Д'], 'Не взяты под охрану: «А», «Б», «В» и ещё 2'],
  ])('%j: %s', (names, line) => {
    expect(plain(unarmedLine(names))).toBe(line);
  });

  it('isolates each name, so that one written right to left keeps the list in order', () => {
    expect(unarmedLine(['גן', 'Гараж'])).toBe('Не взяты под охрану: «\u2068גן\u2069», «\u2068Гараж\u2069»');
  });
});
