import type { EventRecord } from '../../protocol/records';
import type { LastEventMemo } from '../../state/known';
import { compileEventMessage } from '../../state/names';
import { eventTimeText } from './last-event';
import { OBJECTS_TAB_TEXT } from './texts';

/** How many of the object's newest events a wait's read asks for. */
export const REPORTED_LIMIT = 5;

const T = OBJECTS_TAB_TEXT.lastEvent;

/** Whether the pane names an event the object had, or that it had none: otherwise nothing can be told newer. */
export function knowsLastEvent(before: LastEventMemo | undefined): before is LastEventMemo {
  return before !== undefined && !before.stale && before.areaName !== T.failed;
}

/**
 * The texts of the events the object's panel reported after a command, newest
 * first: the events (as the server lists them, newest first) above the one its
 * tile showed last when the command went out, told apart by the time and text
 * the pane showed. Nothing when that pane told no event, as then none can be
 * told newer; an event without text says nothing and is left out.
 */
export function reportedSince(
  events: readonly EventRecord[],
  before: LastEventMemo | undefined,
): string[] | undefined {
  if (!knowsLastEvent(before)) return undefined;
  const hadNone = before.areaName === T.none && before.ts === '' && before.msg === '';
  const reported: string[] = [];
  for (const event of events) {
    const msg = compileEventMessage(event);
    if (!hadNone && msg === before.msg && eventTimeText(event) === before.ts) break;
    if (msg !== '') reported.push(msg);
  }
  return reported;
}
