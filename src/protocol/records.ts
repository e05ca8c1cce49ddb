// The server's records as the app reads them. Servers omit fields freely, so
// every field is optional; readers take single fields and never validate a
// record as a whole.

/** A server number: objectID, sectionID, contract number and the like. */
export type ServerNumber = number | string;

/** Whether a field holds a server number at all: a record or a list there is none, and converting one may throw. */
export function isServerNumber(value: unknown): value is ServerNumber {
  return typeof value === 'number' || typeof value === 'string';
}

/** Milliseconds since the epoch. */
export type ServerTime = number;

export interface PhoneEntry {
  phone?: unknown;
  active?: unknown;
}

export interface ContractRecord {
  number?: ServerNumber;
  status?: string;
  dateStart?: ServerTime;
  dateEnd?: ServerTime;
  cost?: number | string;
  objects?: ServerNumber[];
  executor?: { phones?: PhoneEntry[] };
}

export interface UserRecord {
  flags?: number;
}

export interface ObjectRecord {
  objectID?: ServerNumber;
  nContract?: ServerNumber;
  typeID?: number;
  status?: number;
  guardStatus?: string;
  alarmStatus?: string;
  faultStatus?: string;
  customName?: string;
  name?: string;
  deviceID?: number;
}

/** Every field of an object record that the app reads. */
export const OBJECT_RECORD_FIELDS = [
  'objectID',
  'nContract',
  'typeID',
  'status',
  'guardStatus',
  'alarmStatus',
  'faultStatus',
  'customName',
  'name',
  'deviceID',
] as const satisfies ReadonlyArray<keyof ObjectRecord>;

export interface SectionRecord {
  sectionID?: ServerNumber;
  objectID?: ServerNumber;
  deviceID?: number;
  index?: ServerNumber;
  status?: number | string;
  guardStatus?: string;
  alarmStatus?: string;
  faultStatus?: string;
  customName?: string;
  description?: string;
}

export interface EventRecord {
  envelopeID?: ServerNumber;
  receiveTime?: ServerTime;
  time?: ServerTime;
  objectID?: ServerNumber;
  section?: number;
  sensor?: number;
  deviceID?: number;
  type?: number;
  message?: string;
  code?: string | number;
  info?: string;
}

export interface ReasonEnvelope {
  deviceID?: number;
}

export interface FaultRecord {
  objectID?: ServerNumber;
  description?: string;
  section?: number;
  sensor?: number;
  reasonEnvelope?: ReasonEnvelope;
  time?: ServerTime;
}

export interface AlarmRecord extends FaultRecord {
  alarmID?: ServerNumber;
  status?: number;
}

/** Object type that is never shown. */
export const HIDDEN_OBJECT_TYPE = 11;

/** User flag: view only, no control. */
export const USER_FLAG_READONLY = 0x0020;

/** Object status bit: running on reserve power. */
export const OBJECT_STATUS_RESERVE_POWER = 0x0004;

/** Alarm status bit: confirmed (cleared). */
export const ALARM_STATUS_CONFIRMED = 0x0100;
