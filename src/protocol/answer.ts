import type {
  AlarmRecord,
  ContractRecord,
  EventRecord,
  FaultRecord,
  ObjectRecord,
  SectionRecord,
  ServerNumber,
  UserRecord,
} from './records';
import { HIDDEN_OBJECT_TYPE, isServerNumber } from './records';

/** The envelope of every server answer. */
export interface Answer {
  result?: unknown;
  description?: unknown;
}

const ERROR = 'error';
const DB_ERROR_MARK = 'PSQLException';

/** The parsed body as an envelope, or nothing when it is not a JSON object. */
export function asAnswer(value: unknown): Answer | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Answer) : undefined;
}

function hasResult(a: Answer | undefined): a is Answer & { result: NonNullable<unknown> } {
  return a !== undefined && a.result !== undefined && a.result !== null;
}

function isError(a: Answer): boolean {
  return a.result === ERROR;
}

/**
 * A result that is present, not "error" and not empty: the empty text, 0,
 * false, an empty list or an empty record report nothing done.
 */
function hasFullResult(a: Answer | undefined): boolean {
  if (!hasResult(a) || isError(a)) return false;
  const r = a.result;
  if (r === '' || r === 0 || r === false) return false;
  if (Array.isArray(r)) return r.length > 0;
  return !isRecord(r) || Object.keys(r).length > 0;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An "error" whose description reports the server's own database failing. */
export function isDatabaseError(a: Answer | undefined): boolean {
  return a !== undefined && typeof a.description === 'string' && a.description.includes(DB_ERROR_MARK);
}

// One success test per caller, so that each rule exists once.

/** "contract": the contract record, or nothing when the command failed or brought no record. */
export function contractOf(a: Answer | undefined): ContractRecord | undefined {
  if (!hasResult(a) || isError(a)) return undefined;
  // A number or a list is no record: taken as one, it would pass for a suspended contract.
  return isRecord(a.result) ? (a.result as ContractRecord) : undefined;
}

/** "contract" when checking new credentials: a result that is present, not empty and not "error". */
export function credentialsAccepted(a: Answer | undefined): boolean {
  return hasFullResult(a);
}

/** "user": the user record, or nothing when the answer carries no result. */
export function userOf(a: Answer | undefined): UserRecord | undefined {
  if (!hasResult(a)) return undefined;
  return isRecord(a.result) ? (a.result as UserRecord) : {};
}

/** "objects": the object numbers; anything but a list counts as none. */
/** "objects": whether the server sent a list at all (an empty one included). */
export function hasObjectList(a: Answer | undefined): boolean {
  return hasResult(a) && Array.isArray(a.result);
}

export function objectNumbersOf(a: Answer | undefined): ServerNumber[] {
  if (!hasResult(a) || !Array.isArray(a.result)) return [];
  return a.result.filter(isServerNumber);
}

/** "object=": the object record, or nothing (also for the hidden type). */
export function objectOf(a: Answer | undefined): ObjectRecord | undefined {
  if (!hasResult(a) || isError(a) || !isRecord(a.result)) return undefined;
  const record = a.result as ObjectRecord;
  // biome-ignore lint/suspicious/noDoubleEquals: server numbers compare loosely
  return isServerNumber(record.typeID) && record.typeID == HIDDEN_OBJECT_TYPE ? undefined : record;
}

function recordsOf<T>(a: Answer | undefined): T[] | undefined {
  if (!hasResult(a) || !Array.isArray(a.result)) return undefined;
  return a.result.filter(isRecord) as T[];
}

/** "sections=": the section records, or nothing when the result is no list. */
export function sectionsOf(a: Answer | undefined): SectionRecord[] | undefined {
  return recordsOf<SectionRecord>(a);
}

/** "events=" for an object's newest event: the first element, if any. */
export function newestEventOf(a: Answer | undefined): EventRecord | undefined {
  if (!hasResult(a) || isError(a)) return undefined;
  if (Array.isArray(a.result)) {
    const first = a.result[0];
    return isRecord(first) ? (first as EventRecord) : undefined;
  }
  return undefined;
}

/** "events=" and "events=-1" in the feeds: the events, or nothing. */
export function eventsOf(a: Answer | undefined): EventRecord[] | undefined {
  return recordsOf<EventRecord>(a);
}

/** "alarms=": the alarms; anything but a list shows an empty list. */
export function alarmsOf(a: Answer | undefined): AlarmRecord[] {
  return recordsOf<AlarmRecord>(a) ?? [];
}

/** "faults=": the faults; anything but a list shows an empty list. */
export function faultsOf(a: Answer | undefined): FaultRecord[] {
  return recordsOf<FaultRecord>(a) ?? [];
}

/** "cancel=": cleared, or the server's database failed after clearing. */
export function alarmCleared(a: Answer | undefined): boolean {
  return hasFullResult(a) || isDatabaseError(a);
}

/** Arming and disarming objects and sections. */
export function armingDone(a: Answer | undefined): boolean {
  return a !== undefined && !isError(a);
}

/** Section rename: done, or the server's database failed after renaming. */
export function sectionRenamed(a: Answer | undefined): boolean {
  return a !== undefined && (!isError(a) || isDatabaseError(a));
}

/** Object rename. */
export function objectRenamed(a: Answer | undefined): boolean {
  return a !== undefined && !isError(a);
}
