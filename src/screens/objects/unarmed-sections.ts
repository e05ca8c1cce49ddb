// Which sections an arming left open, from sections read after its command.

import type { SectionRecord, ServerNumber } from '../../protocol/records';
import { keyOf } from '../../state/keyed-map';
import { getAreaName } from '../../state/names';
import { type GuardRead, sectionGuard, type WaitTarget } from './arming-waits';
import { sortAreas } from './sections';

/**
 * The names of the sections read as not armed ("NotGuard"), in the list's
 * order; a state the server does not name is none, so such a section is not
 * named. `except`: a section the message names already.
 */
export function unarmedNames(sections: readonly SectionRecord[], except?: ServerNumber): string[] {
  const sorted = [...sections];
  sortAreas(sorted);
  return sorted
    .filter((s) => sectionGuard(s) === 'disarmed')
    .filter((s) => except === undefined || keyOf(s.sectionID) !== keyOf(except))
    .map((s) => getAreaName(s, true));
}

/** An object's arming whose wait ended with the object armed in part: its sections are read once for the names. */
export function armedInPart(target: WaitTarget, last: GuardRead | undefined): boolean {
  return !target.section && target.asked === 'arm' && last === 'half-armed';
}

/**
 * After a section's arming, the object's other sections not armed, when the
 * sections its wait read last show the object armed in part (one of them
 * armed, another not); none otherwise.
 */
export function unarmedBeside(target: WaitTarget, sections: readonly SectionRecord[] | undefined): string[] {
  if (!target.section || target.asked !== 'arm' || !sections) return [];
  if (!sections.some((s) => sectionGuard(s) === 'armed')) return [];
  return unarmedNames(sections, target.section.sectionID);
}
