// Objects and their sections: the lists, the records, arming and names.

import { type Answer, hasResult, isDatabaseError, isError, isRecord, recordsOf } from './envelope';
import { type Sender, sentBy } from './outcome';
import {
  HIDDEN_OBJECT_TYPE,
  isServerNumber,
  type ObjectRecord,
  type SectionRecord,
  type ServerNumber,
} from './records';
import { command, MANY, numberText, percentEncode, row, USER } from './request';

type N = ServerNumber;

export const OBJECT_COMMANDS = {
  getObjects: row('long', () => 'objects', { rows: MANY }),
  getObjectInfo: row('long', (object: N) => `object=${numberText(object)}`),
  getObjectAreas: row('long', (object: N) => `sections=${numberText(object)}`, { rows: MANY }),
  armObject: row('long', (object: N) => `arm=${numberText(object)}&wait=true`, USER),
  disarmObject: row('long', (object: N) => `disarm=${numberText(object)}&wait=true`, USER),
  armArea: row(
    'long',
    (object: N, section: N) => `arm=${numberText(object)}&section=${numberText(section)}&wait=true`,
    USER,
  ),
  disarmArea: row(
    'long',
    (object: N, section: N) => `disarm=${numberText(object)}&section=${numberText(section)}&wait=true`,
    USER,
  ),
  renameArea: row(
    'short',
    (section: N, name: string) => `section=${numberText(section)}&rename=${percentEncode(name)}`,
    USER,
  ),
  renameObject: row(
    'short',
    (object: N, name: string) => `object=${numberText(object)}&rename=${percentEncode(name)}`,
    USER,
  ),
} as const;

/** "objects": whether the server sent a list at all (an empty one included). */
export function hasObjectList(a: Answer | undefined): boolean {
  return hasResult(a) && Array.isArray(a.result);
}

/** "objects": the object numbers; anything but a list counts as none. */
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

/** "sections=": the section records, or nothing when the result is no list. */
export function sectionsOf(a: Answer | undefined): SectionRecord[] | undefined {
  return recordsOf<SectionRecord>(a);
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

export const armObject = (api: Sender, object: N) => sentBy(api, command(OBJECT_COMMANDS.armObject, object));
export const disarmObject = (api: Sender, object: N) =>
  sentBy(api, command(OBJECT_COMMANDS.disarmObject, object));
export const armArea = (api: Sender, object: N, section: N) =>
  sentBy(api, command(OBJECT_COMMANDS.armArea, object, section));
export const disarmArea = (api: Sender, object: N, section: N) =>
  sentBy(api, command(OBJECT_COMMANDS.disarmArea, object, section));
export const renameObject = (api: Sender, object: N, name: string) =>
  sentBy(api, command(OBJECT_COMMANDS.renameObject, object, name));
export const renameArea = (api: Sender, section: N, name: string) =>
  sentBy(api, command(OBJECT_COMMANDS.renameArea, section, name));
