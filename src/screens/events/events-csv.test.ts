import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../protocol/records';
import { csvCell, csvFileName, eventsCsv } from './events-csv';
import { FeedEntry, foldText, matcher } from './feed-filter';
import type { RowBm } from './feed-rows';

/** RFC 4180 read back: quoted cells may hold the separator, doubled quotes and line breaks. */
function parseCsv(text: string, separator = ';'): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') {
      if (cell !== '') throw new Error(`a quote inside an unquoted cell at ${i}`);
      quoted = true;
    } else if (c === separator) {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else if (c === '\n' || c === '\r') throw new Error(`a bare line break at ${i}`);
    else cell += c;
  }
  if (quoted) throw new Error('an unclosed quote');
  if (cell !== '' || row.length > 0) throw new Error('no line end after the last row');
  return rows;
}

const bm: RowBm = {
  contracts: {},
  known: {},
  objects: {
    getObject: (key) =>
      String(key.objectID) === '7' ? { objectID: 7, name: 'Дача "Берёзка"; двор' } : undefined,
    getCachedObjectAreaByIndex: (_, index) =>
      String(index) === '5' ? { index: 5, customName: 'Склад' } : undefined,
  },
};

const entry = (fields: Partial<EventRecord>) =>
  new FeedEntry({ envelopeID: 1, objectID: 7, section: -1, sensor: -1, ...fields }, '1', bm);

describe('the shared file', () => {
  it('reads back, cell by cell, with the header row and times in the phone zone', () => {
    const csv = eventsCsv([
      entry({
        message: 'Тревога\nзона "1"',
        receiveTime: Date.UTC(2017, 2, 5, 6, 7, 3),
        deviceID: 3,
        section: 2,
      }),
      entry({ message: 'Снят', objectID: 9, receiveTime: Date.UTC(2017, 2, 4, 22, 0, 0) }),
    ]);
    // The mark that tells spreadsheet programs the file is UTF-8.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(parseCsv(csv.slice(1))).toEqual([
      ['Дата и время', 'Объект', 'Событие', 'Где'],
      ['05.03.2017 09:07:03', 'Дача "Берёзка"; двор', 'Тревога\nзона "1"', 'Прибор 3, раздел 2'],
      ['05.03.2017 01:00:00', 'Объект 9', 'Снят', ''],
    ]);
  });

  it('holds the texts as they read, without the marks that set them apart on the screen', () => {
    const csv = eventsCsv([
      entry({
        message: '\u202eДверь\u202c открыта',
        receiveTime: Date.UTC(2017, 2, 5, 6, 7, 3),
        deviceID: 3,
        section: 5,
        sensor: 1,
      }),
    ]);
    expect(parseCsv(csv.slice(1))[1]).toEqual([
      '05.03.2017 09:07:03',
      'Дача "Берёзка"; двор',
      'Дверь открыта',
      'Прибор 3, Склад, шлейф 1',
    ]);
  });

  it.each([
    ['plain', 'plain'],
    ['a;b', '"a;b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    [', раздел 0', ', раздел 0'],
    // A server's text never runs as a spreadsheet formula.
    ['=HYPERLINK("http://x";"Склад")', '"\'=HYPERLINK(""http://x"";""Склад"")"'],
    ['+7 495 123', "'+7 495 123"],
    ['-1+1', "'-1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    // Nor when what comes before the sign shows as nothing, or the sign is full-width.
    [' =1+1', "' =1+1"],
    ['\u00a0=1+1', "'\u00a0=1+1"],
    ['\u200b=1+1', "'\u200b=1+1"],
    ['\ufeff=1+1', "'\ufeff=1+1"],
    ['\u2060 \u200d@SUM(A1)', "'\u2060 \u200d@SUM(A1)"],
    ['＝1+1', "'＝1+1"],
    [' ＋7 495', "' ＋7 495"],
    ['－1', "'－1"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    ['  Склад = 2', '  Склад = 2'],
  ])('quotes %j as %j', (cell, written) => {
    expect(csvCell(cell)).toBe(written);
  });

  it('is named by the phone clock', () => {
    expect(csvFileName(new Date(2026, 11, 5, 9, 4))).toBe('events-2026-12-05-0904.csv');
  });
});

describe('the search', () => {
  it.each([
    ['ЁЛКА', 'елка'],
    ['Ёлка', 'елка'],
    ['ёлка', 'елка'],
    ['ЕЛКА', 'елка'],
  ])('folds %s to %s', (typed, folded) => {
    expect(foldText(typed)).toBe(folded);
  });

  it.each([
    ['берёзка', true],
    ['БЕРЕЗКА', true],
    ['прибор 3', true],
    ['тревога', true],
    // Object and text are lines of their own: no match across them.
    ['двор тревога', false],
    ['склад', false],
  ])('over object, text and location: %s → %s', (search, found) => {
    const test = matcher({ kind: 'all', search });
    expect(test(entry({ message: 'Тревога', deviceID: 3 }))).toBe(found);
  });

  it.each([
    [', склад', true],
    ['прибор 3, склад, шлейф 1', true],
    ['дверь открыта', true],
  ])('across the marks around server texts: %s → %s', (search, found) => {
    const test = matcher({ kind: 'all', search });
    expect(test(entry({ message: '\u202eДверь\u202c открыта', deviceID: 3, section: 5, sensor: 1 }))).toBe(
      found,
    );
  });
});
