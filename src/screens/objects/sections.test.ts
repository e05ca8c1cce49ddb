import { describe, expect, it } from 'vitest';
import type { SectionRecord } from '../../protocol/records';
import { sectionListOf, sectionRowState, sortAreas } from './sections';

/** Servers send numbers as text too, whatever the record type says. */
const odd = (fields: Record<string, unknown>) => fields as SectionRecord;

const order = (sections: SectionRecord[]) => {
  sortAreas(sections);
  return sections.map((s) => s.sectionID);
};

describe('sortAreas', () => {
  it.each<[string, SectionRecord[], unknown[]]>([
    [
      'by device, then by index within a device',
      [
        { sectionID: 'a', deviceID: 2, index: 1 },
        { sectionID: 'b', deviceID: 1, index: 3 },
        { sectionID: 'c', deviceID: 1, index: 2 },
      ],
      ['c', 'b', 'a'],
    ],
    [
      'numbers given as text compare as numbers, not as text',
      [
        odd({ sectionID: 'ten', deviceID: '10', index: 1 }),
        odd({ sectionID: 'nine', deviceID: '9', index: 1 }),
      ],
      ['nine', 'ten'],
    ],
    [
      'a missing or unreadable number sorts as 0, equal ones keep their order',
      [
        { sectionID: 'one', deviceID: 1, index: 1 },
        { sectionID: 'none', index: 5 },
        odd({ sectionID: 'odd', deviceID: 'x', index: 5 }),
      ],
      ['none', 'odd', 'one'],
    ],
  ])('%s', (_, sections, expected) => {
    expect(order(sections)).toEqual(expected);
  });
});

describe('the sections of an answer', () => {
  it.each([
    ['no answer', undefined, undefined],
    ['an answer without a result', {}, []],
    ['"error"', { result: 'error' }, undefined],
    ['a record where a list is due', { result: { sectionID: 1 } }, undefined],
  ])('%s', (_, answer, expected) => {
    expect(sectionListOf(answer as never)).toEqual(expected);
  });

  it('shows the marks for a missing status and keeps a switch under way disabled', () => {
    const state = sectionRowState({ sectionID: 1, status: 0, guardStatus: 'Guard' }, true);
    expect(state).toMatchObject({ armed: true, alarm: true, fault: true, switchEnabled: false });
  });
});
