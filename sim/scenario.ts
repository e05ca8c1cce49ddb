// What a simulated server holds: accounts, each with one contract and its
// objects; objects with their sections, events, alarms and faults. Records are
// plain data and are sent as they are, so a test can set any field (also odd
// ones, such as a number given as text) and the app receives exactly that.

/** A server number: objectID, sectionID and the like. */
export type Id = number | string;

export interface SimPhone {
  phone: string;
  active: boolean;
  [field: string]: unknown;
}

export interface SimContract {
  /** Filled in by the simulator when left out: 1001, 1002, … */
  number?: Id;
  status: string;
  dateStart: number;
  dateEnd: number;
  cost: number;
  executor: { name?: string; phones: SimPhone[]; [field: string]: unknown };
  /** Left out: the numbers of the account's objects. */
  objects?: Id[];
  [field: string]: unknown;
}

export interface SimUser {
  flags: number;
  [field: string]: unknown;
}

export interface SimSection {
  /** Filled in when left out, unique on the server. */
  sectionID?: Id;
  objectID?: Id;
  /** Left out: the object's device. */
  deviceID?: number;
  /** Left out: the place among the sections of the same device, from 1. */
  index?: number;
  status: number | string;
  guardStatus: string;
  alarmStatus: string;
  faultStatus: string;
  customName?: string;
  description?: string;
  /** The section's zone is left open: the panel does not carry out these commands for it. Kept to the server. */
  refuses?: Refusal;
  [field: string]: unknown;
}

export interface SimEvent {
  /** Filled in when left out, growing with `receiveTime`. */
  envelopeID?: Id;
  receiveTime?: number;
  time?: number;
  objectID?: Id;
  section: number;
  sensor: number;
  deviceID?: number;
  type: number;
  message: string;
  code: string;
  info?: string;
  [field: string]: unknown;
}

export interface SimReason {
  deviceID?: number;
  envelopeID?: Id;
  [field: string]: unknown;
}

export interface SimFault {
  objectID?: Id;
  description: string;
  section: number;
  sensor: number;
  /** Left out: the object's device. */
  reasonEnvelope?: SimReason;
  time?: number;
  [field: string]: unknown;
}

export interface SimAlarm extends SimFault {
  /** Filled in when left out. */
  alarmID?: Id;
  /** Bit 0x0100: confirmed. */
  status: number;
}

/** The fields of an object record, as the server sends them. */
export interface ObjectData {
  objectID: Id;
  /** Left out: the contract's number. */
  nContract?: Id;
  typeID: number;
  status: number;
  guardStatus: string;
  alarmStatus: string;
  faultStatus: string;
  name?: string;
  customName?: string;
  deviceID: number;
}

/** Which commands the object's panel answers as carried out but ignores. */
export type Refusal = 'arm' | 'disarm' | 'both';

/**
 * How the object's panel carries out arming and disarming. The server keeps
 * these to itself: they are not part of the object record it sends.
 */
export interface PanelFields {
  /** Arming takes effect this many seconds after the command's answer; left out or 0, at once. */
  exitDelayS?: number;
  /** The same for disarming, which real panels do at once; for a slow link. */
  disarmDelayS?: number;
  /** The command succeeds and the state stays, as with a window left open. */
  refuses?: Refusal;
}

export const PANEL_FIELDS = ['exitDelayS', 'disarmDelayS', 'refuses'] as const;
export const REFUSALS: readonly Refusal[] = ['arm', 'disarm', 'both'];

export interface SimObject extends ObjectData, PanelFields {
  sections: SimSection[];
  events: SimEvent[];
  alarms: SimAlarm[];
  faults: SimFault[];
  [field: string]: unknown;
}

export interface SimPush {
  mode: 'ios' | 'android' | 'off';
  uid: string;
  debug?: string;
  time: number;
}

export interface SimAccount {
  login: string;
  password: string;
  user: SimUser;
  contract: SimContract;
  objects: SimObject[];
  /** The last push command of the account, if any. */
  push?: SimPush;
}

export interface Scenario {
  accounts: SimAccount[];
}

const DAY = 24 * 60 * 60 * 1000;

/** Bits of an object's `status`. */
export const OBJECT_ONLINE = 0x0008;
export const OBJECT_RESERVE_POWER = 0x0004;
export const OBJECT_ALARM_BITS = 0x0001 | 0x0002;
/** Bit of a user's `flags`: view only. */
export const USER_READONLY = 0x0020;
/** Bit of an alarm's `status`: confirmed. */
export const ALARM_CONFIRMED = 0x0100;

export interface AccountFields {
  login: string;
  password: string;
  user?: Partial<SimUser>;
  contract?: Partial<SimContract>;
  objects?: SimObject[];
}

/** An account with one contract. Its user may control (flags 0x0001) unless told otherwise. */
export function account(fields: AccountFields, now = Date.now()): SimAccount {
  const { executor, ...contract } = fields.contract ?? {};
  const phones = [{ phone: '+74950000000', active: true }];
  return {
    login: fields.login,
    password: fields.password,
    user: { flags: 0x0001, ...fields.user },
    contract: {
      status: 'Active',
      dateStart: now - 180 * DAY,
      dateEnd: now + 40 * DAY,
      cost: 0,
      ...contract,
      executor: executor ?? { phones },
    },
    objects: fields.objects ?? [],
  };
}

export interface ObjectFields extends Partial<ObjectData>, PanelFields {
  objectID: Id;
  sections?: Partial<SimSection>[];
  events?: Partial<SimEvent>[];
  alarms?: Partial<SimAlarm>[];
  faults?: Partial<SimFault>[];
  [field: string]: unknown;
}

/** An online, disarmed object without alarm or fault; its children get their defaults too. */
export function object(fields: ObjectFields): SimObject {
  const { objectID, sections = [], events = [], alarms = [], faults = [], ...rest } = fields;
  return {
    objectID,
    typeID: 1,
    status: OBJECT_ONLINE,
    guardStatus: 'NotGuard',
    alarmStatus: 'NotAlarm',
    faultStatus: 'NotFault',
    name: `Объект №${objectID}`,
    customName: '',
    deviceID: Number(objectID) || 1,
    ...rest,
    sections: sections.map(section),
    events: events.map(event),
    alarms: alarms.map(alarm),
    faults: faults.map(fault),
  };
}

/** A disarmed section that can be armed, without alarm or fault, named by its index only. */
export function section(fields: Partial<SimSection> = {}): SimSection {
  return {
    status: 0,
    guardStatus: 'NotGuard',
    alarmStatus: 'NotAlarm',
    faultStatus: 'NotFault',
    customName: '',
    description: '',
    ...fields,
  };
}

/** An information event of no section and no sensor. */
export function event(fields: Partial<SimEvent> = {}): SimEvent {
  return { section: -1, sensor: -1, type: 5, message: 'Событие', code: '', info: '', ...fields };
}

/** An unconfirmed alarm of no section and no sensor. */
export function alarm(fields: Partial<SimAlarm> = {}): SimAlarm {
  return { description: 'Тревога', section: -1, sensor: -1, status: 0, ...fields };
}

export function fault(fields: Partial<SimFault> = {}): SimFault {
  return { description: 'Неисправность', section: -1, sensor: -1, ...fields };
}

export function scenario(...accounts: SimAccount[]): Scenario {
  return { accounts };
}
