// Events: an object's feed, the feed of all objects and an object's newest event.

import { type Answer, hasResult, isError, isRecord, recordsOf } from './envelope';
import type { EventRecord, ServerNumber } from './records';
import { cursorPart, limitOf, limitText, numberText, row } from './request';

type N = ServerNumber;

export const EVENT_COMMANDS = {
  getObjectEvents: row(
    'long',
    (object: N, limit?: number, cursor?: N) =>
      `events=${numberText(object)}&limit=${limitText(limit)}${cursorPart(cursor)}`,
    { rows: (_object: N, limit?: number, _cursor?: N) => limitOf(limit) },
  ),
  getAllObjectEvents: row(
    'long',
    (limit?: number, cursor?: N) => `events=-1&limit=${limitText(limit)}${cursorPart(cursor)}`,
    { rows: (limit?: number, _cursor?: N) => limitOf(limit) },
  ),
} as const;

/** "events=" for an object's newest event: the first element, if any. */
export function newestEventOf(a: Answer | undefined): EventRecord | undefined {
  if (!hasResult(a) || isError(a)) return undefined;
  if (Array.isArray(a.result)) {
    const first = a.result[0];
    return isRecord(first) ? (first as EventRecord) : undefined;
  }
  return undefined;
}

/** "events=" and "events=-1" in the feeds: the events, or nothing when the server gave no list. */
export function eventsOf(a: Answer | undefined): EventRecord[] | undefined {
  return recordsOf<EventRecord>(a);
}
