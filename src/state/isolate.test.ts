import { describe, expect, it } from 'vitest';
import { balanced, isolated } from './isolate';

const LRE = '\u202a';
const RLE = '\u202b';
const PDF = '\u202c';
const LRO = '\u202d';
const RLO = '\u202e';
const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';
const RLM = '\u200f';

describe('a server text made safe to show', () => {
  it.each([
    ['plain Russian', 'Склад на Ленина, 5', 'Склад на Ленина, 5'],
    ['empty', '', ''],
    ['a right-to-left mark, which reorders only its own text', `${RLM}1001`, `${RLM}1001`],
    ['Hebrew letters', 'מחסן 12', 'מחסן 12'],
    ['an override never closed', `7${RLO}сервер ошибка`, '7сервер ошибка'],
    ['an override closed', `7${RLO}abc${PDF} d`, `7${RLO}abc${PDF} d`],
    ['each embedding and override never closed', `${LRE}a${RLE}b${LRO}c${RLO}d`, 'abcd'],
    ['an isolate never closed', `${LRI}a`, 'a'],
    ['each isolate never closed', `${RLI}a${FSI}b`, 'ab'],
    ['an isolate closer with no isolate', `a${PDI}b`, 'ab'],
    ['an embedding closer with no embedding', `a${PDF}b`, 'ab'],
    [
      'isolates closed, kept',
      `${LRI}a${PDI}${RLI}b${PDI}${FSI}c${PDI}`,
      `${LRI}a${PDI}${RLI}b${PDI}${FSI}c${PDI}`,
    ],
    ['a closer beyond the pairs', `${FSI}a${PDI}${PDI}b`, `${FSI}a${PDI}b`],
    ['an override closed by the end of its isolate', `${RLI}${RLO}a${PDI}b`, `${RLI}${RLO}a${PDI}b`],
    [
      'an embedding closer inside an isolate, of an embedding outside it',
      `${RLO}a${FSI}b${PDF}${PDI}`,
      `a${FSI}b${PDI}`,
    ],
    ['an isolate closer inside an embedding, of nothing', `${RLE}a${PDI}b${PDF}`, `${RLE}ab${PDF}`],
    ['paragraph separators', `a\u2029b\u0085c\u001cd\u001de\u001ef`, 'a b c d e f'],
    ['line breaks and tabs, which end no isolate', 'a\nb\tc\u2028d', 'a\nb\tc\u2028d'],
  ])('%s', (_, server, shown) => {
    expect(balanced(server)).toBe(shown);
  });

  it.each([
    ['plain', '1001', `${FSI}1001${PDI}`],
    ['empty, which needs no isolate', '', ''],
    ['with an override never closed', `${RLO}1001`, `${FSI}1001${PDI}`],
    ['with a closer that would end the isolate early', `10${PDI}${RLO}01`, `${FSI}1001${PDI}`],
    ['with an opener that would take the isolate’s own closer', `${LRI}1001`, `${FSI}1001${PDI}`],
  ])('between isolate marks: %s', (_, server, shown) => {
    expect(isolated(server)).toBe(shown);
  });
});
