import type { Answer } from '../../protocol/envelope';
import { sectionsOf } from '../../protocol/objects';
import type { SectionRecord } from '../../protocol/records';
import { isAreaControllable } from '../../state/names';
import { readNumber } from '../../state/values';

/** A field as a number for ordering; what reads as no number sorts as 0. */
function orderNumber(value: unknown): number {
  const n = readNumber(value);
  return Number.isNaN(n) ? 0 : n;
}

/** By device, then by index within a device, both as numbers; in place. */
export function sortAreas(sections: SectionRecord[] | undefined): void {
  sections?.sort(
    (a, b) =>
      orderNumber(a.deviceID) - orderNumber(b.deviceID) || orderNumber(a.index) - orderNumber(b.index),
  );
}

/**
 * The sections of an answer: a list, an empty list when the answer has no
 * result, and nothing for no answer, "error" or any other value.
 */
export function sectionListOf(answer: Answer | undefined): SectionRecord[] | undefined {
  if (answer === undefined) return undefined;
  if (answer.result === undefined || answer.result === null) return [];
  return sectionsOf(answer);
}

/** What a section row shows. */
export interface SectionRowState {
  armed: boolean;
  controllable: boolean;
  inProgress: boolean;
  /** Controllable and not under way. */
  switchEnabled: boolean;
  alarm: boolean;
  fault: boolean;
}

export function sectionRowState(section: SectionRecord, inProgress: boolean): SectionRowState {
  const controllable = isAreaControllable(section);
  return {
    armed: section.guardStatus === 'Guard',
    controllable,
    inProgress,
    switchEnabled: controllable && !inProgress,
    // A missing status shows the mark too.
    alarm: section.alarmStatus !== 'NotAlarm',
    fault: section.faultStatus !== 'NotFault',
  };
}
