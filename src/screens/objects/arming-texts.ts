// What the customer is told of a command's awaited outcome.

import { isolated } from '../../state/isolate';
import type { GuardRead, WaitTarget } from './arming-waits';
import { OBJECTS_TAB_TEXT } from './texts';

const T = OBJECTS_TAB_TEXT.confirm;

/** The toast of a confirmed command. */
export function confirmedText(target: WaitTarget): string {
  const armed = target.asked === 'arm';
  if (target.section) {
    return T.section + quoted(target.section.name) + (armed ? T.sectionArmed : T.sectionDisarmed);
  }
  return T.object + quoted(target.objectName) + (armed ? T.objectArmed : T.objectDisarmed);
}

/**
 * The alert of a command whose state never came: its message, the state last
 * read on its second line; with no state read after the command, that it
 * could not be checked.
 */
export function refutedText(target: WaitTarget, last: GuardRead | undefined): string {
  if (last === undefined) {
    return `${target.asked === 'arm' ? T.uncheckedArmed : T.uncheckedDisarmed}\n${T.checkLater}`;
  }
  if (!target.section && target.asked === 'arm' && last === 'half-armed') {
    return T.object + quoted(target.objectName) + T.partlyArmed;
  }
  const head = target.section
    ? T.section +
      quoted(target.section.name) +
      (target.asked === 'arm' ? T.sectionNotArmed : T.sectionNotDisarmed)
    : target.asked === 'arm'
      ? T.notArmed
      : T.notDisarmed;
  return `${head}\n${T.now}${STATE_WORDS[last]}`;
}

const STATE_WORDS: Record<GuardRead, string> = {
  armed: OBJECTS_TAB_TEXT.spoken.armed,
  'half-armed': OBJECTS_TAB_TEXT.spoken.halfArmed,
  disarmed: OBJECTS_TAB_TEXT.spoken.disarmed,
};

/** At most this many section names, then how many are left. */
export const UNARMED_NAMES = 3;

/** "Не взяты под охрану: «А», «Б», «В» и ещё 2"; nothing for no name. */
export function unarmedLine(names: readonly string[]): string | undefined {
  if (names.length === 0) return undefined;
  const shown = names.slice(0, UNARMED_NAMES).map(quoted).join(', ');
  const rest = names.length - UNARMED_NAMES;
  return T.unarmed + shown + (rest > 0 ? T.more + rest : '');
}

/** A message with a line under it, when there is one. */
export function withLine(text: string, line: string | undefined): string {
  return line === undefined ? text : `${text}\n${line}`;
}

/** One event the object's panel reported while its command's outcome was awaited. */
export function reportedText(message: string): string {
  return OBJECTS_TAB_TEXT.waits.reported + quoted(message);
}

/** An alert's message with the newest event reported, if any, as a line of its own after it. */
export function withReported(text: string, reported: readonly string[]): string {
  const newest = reported[0];
  return newest === undefined ? text : `${text}\n${reportedText(newest)}`;
}

/** A server's name in an app's sentence: quoted, and isolated so it cannot reorder the sentence. */
function quoted(name: string): string {
  return `«${isolated(name)}»`;
}
