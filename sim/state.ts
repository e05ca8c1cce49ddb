import {
  ALARM_CONFIRMED,
  type Id,
  OBJECT_ALARM_BITS,
  type Scenario,
  type SimAccount,
  type SimAlarm,
  type SimEvent,
  type SimObject,
  type SimPush,
  type SimSection,
} from './scenario';

/** What a panel did with a command to arm or disarm. */
export type GuardOutcome = 'done' | 'delayed' | 'refused';

interface GuardChange {
  object: SimObject;
  /** Left out: the object itself, which has no section that can be switched. */
  sections: SimSection[] | undefined;
  /** A command for one section, whose event names it. */
  section: SimSection | undefined;
  armed: boolean;
  login: string;
  /** Sections the command took in but the panel leaves as they are: it reports each after the change. */
  held?: SimSection[];
}

/** A change a panel has accepted and carries out when its delay is over. */
interface PendingGuard extends GuardChange {
  due: number;
  timer: ReturnType<typeof setTimeout>;
}

/** Server numbers compare loosely: 12 and "12" are one object. */
export function sameId(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/** Sections of status 1 and 2 cannot be armed or disarmed. */
export function isControllable(section: SimSection): boolean {
  const status = Number(section.status);
  return status !== 1 && status !== 2;
}

function highest(ids: (Id | undefined)[], floor: number): number {
  return ids.reduce<number>((max, id) => Math.max(max, Number(id) || 0), floor);
}

/**
 * The live data of a simulated server. Tests may read and change every record
 * directly; the methods are what the commands do to it.
 */
export class SimState {
  readonly accounts: SimAccount[];
  private nextEnvelopeID: number;
  private pending: PendingGuard[] = [];

  constructor(
    scenario: Scenario,
    private readonly now: () => number = Date.now,
  ) {
    // The scenario stays reusable: the server changes its own copy.
    this.accounts = structuredClone(scenario.accounts);
    this.fillContractNumbers();
    const objects = this.allObjects();
    for (const o of objects) this.fillChildren(o);
    this.fillSectionIDs(objects.flatMap((o) => o.sections));
    const events = objects.flatMap((o) => o.events);
    this.nextEnvelopeID = this.fillIds(
      events.sort((a, b) => (a.receiveTime ?? 0) - (b.receiveTime ?? 0)),
      'envelopeID',
    );
    this.fillIds(
      objects.flatMap((o) => o.alarms),
      'alarmID',
    );
  }

  private fillContractNumbers(): void {
    let next = highest(
      this.accounts.map((a) => a.contract.number),
      1000,
    );
    for (const a of this.accounts) a.contract.number ??= ++next;
  }

  private fillChildren(o: SimObject): void {
    const now = this.now();
    const perDevice = new Map<number, number>();
    for (const s of o.sections) {
      s.objectID = o.objectID;
      s.deviceID ??= o.deviceID;
      const place = (perDevice.get(s.deviceID) ?? 0) + 1;
      perDevice.set(s.deviceID, place);
      s.index ??= place;
    }
    for (const e of o.events) {
      e.objectID = o.objectID;
      e.deviceID ??= o.deviceID;
      e.receiveTime ??= e.time ?? now;
      e.time ??= e.receiveTime;
    }
    for (const f of [...o.alarms, ...o.faults]) {
      f.objectID = o.objectID;
      f.reasonEnvelope ??= { deviceID: o.deviceID };
      f.time ??= now;
    }
  }

  private fillSectionIDs(sections: SimSection[]): void {
    let next = highest(
      sections.map((s) => s.sectionID),
      0,
    );
    for (const s of sections) s.sectionID ??= ++next;
  }

  /** Gives numbers to the records that have none, after the highest one; returns the next free number. */
  private fillIds<K extends 'envelopeID' | 'alarmID'>(records: { [k in K]?: Id }[], key: K): number {
    let next = highest(
      records.map((r) => r[key]),
      0,
    );
    for (const r of records) r[key] ??= ++next;
    return next + 1;
  }

  allObjects(): SimObject[] {
    return this.accounts.flatMap((a) => a.objects);
  }

  /** The account of these credentials, compared exactly. */
  authenticate(login: string, password: string): SimAccount | undefined {
    return this.accounts.find((a) => a.login === login && a.password === password);
  }

  account(login: string): SimAccount | undefined {
    return this.accounts.find((a) => a.login === login);
  }

  /** An object of any account. */
  object(objectID: Id): SimObject | undefined {
    return this.allObjects().find((o) => sameId(o.objectID, objectID));
  }

  /** An object of this account only. */
  objectOf(account: SimAccount, objectID: Id | undefined): SimObject | undefined {
    return account.objects.find((o) => sameId(o.objectID, objectID));
  }

  /** A section of any account. */
  section(sectionID: Id): SimSection | undefined {
    return this.allObjects()
      .flatMap((o) => o.sections)
      .find((s) => sameId(s.sectionID, sectionID));
  }

  /** An alarm of any account. */
  alarm(alarmID: Id): SimAlarm | undefined {
    return this.allObjects()
      .flatMap((o) => o.alarms)
      .find((a) => sameId(a.alarmID, alarmID));
  }

  /** The section of this account, with its object. */
  sectionOf(
    account: SimAccount,
    sectionID: Id | undefined,
  ): { object: SimObject; section: SimSection } | undefined {
    for (const o of account.objects) {
      const s = o.sections.find((x) => sameId(x.sectionID, sectionID));
      if (s) return { object: o, section: s };
    }
    return undefined;
  }

  /** The alarm of this account, with its object. */
  alarmOf(account: SimAccount, alarmID: Id | undefined): { object: SimObject; alarm: SimAlarm } | undefined {
    for (const o of account.objects) {
      const a = o.alarms.find((x) => sameId(x.alarmID, alarmID));
      if (a) return { object: o, alarm: a };
    }
    return undefined;
  }

  /** Events of the given objects, newest (highest envelopeID) first. */
  eventsOf(objects: SimObject[]): SimEvent[] {
    return objects.flatMap((o) => o.events).sort((a, b) => Number(b.envelopeID) - Number(a.envelopeID));
  }

  /** A new event of the object, received now, with the next event number. */
  addEvent(object: SimObject, fields: Partial<SimEvent> = {}): SimEvent {
    const now = this.now();
    const e: SimEvent = {
      section: -1,
      sensor: -1,
      type: 5,
      message: 'Событие',
      code: '',
      info: '',
      deviceID: object.deviceID,
      ...fields,
      objectID: object.objectID,
      envelopeID: this.nextEnvelopeID++,
      receiveTime: now,
      time: fields.time ?? now,
    };
    object.events.push(e);
    return e;
  }

  /**
   * A command to arm or disarm the object (or one section of it), carried out
   * as its panel would: at once, after the panel's delay, or not at all. A
   * newer command for the same sections replaces a change still waiting, as
   * disarming during the exit delay does on a real panel.
   */
  commandGuard(
    object: SimObject,
    section: SimSection | undefined,
    armed: boolean,
    login: string,
  ): GuardOutcome {
    const all = targets(object, section);
    // A section left open stays as it is; the others go ahead, and the object is armed in part:
    // the panel reports the open one after the change, when the exit delay is over.
    const held = all?.filter((s) => refusesGuard(s, armed)) ?? [];
    const sections = all?.filter((s) => !refusesGuard(s, armed));
    if (refusesGuard(object, armed)) {
      this.addEvent(object, { ...refusalEvent(armed, login), ...sectionFields(section) });
      return 'refused';
    }
    if (sections?.length === 0) {
      for (const s of held) this.addEvent(object, { ...refusalEvent(armed, login), ...sectionFields(s) });
      return 'refused';
    }
    this.dropPending(object, section);
    const change = { object, sections, section, armed, login, held };
    const delayMs = Number((armed ? object.exitDelayS : object.disarmDelayS) ?? 0) * 1000;
    if (!(delayMs > 0)) {
      this.applyGuard(change);
      return 'done';
    }
    const entry: PendingGuard = {
      ...change,
      due: this.now() + delayMs,
      // The global timer at call time, so that a test's fake timers drive it.
      timer: setTimeout(() => {
        this.pending = this.pending.filter((p) => p !== entry);
        this.applyGuard(entry);
      }, delayMs),
    };
    this.pending.push(entry);
    return 'delayed';
  }

  /** Changes accepted and not yet carried out, for the admin pages. */
  pendingGuards(): { objectID: Id; sectionIDs?: Id[]; armed: boolean; due: number }[] {
    return this.pending.map((p) => ({
      objectID: p.object.objectID,
      ...(p.sections ? { sectionIDs: p.sections.map((s) => s.sectionID!) } : {}),
      armed: p.armed,
      due: p.due,
    }));
  }

  /** Forgets every change still waiting; the server does it when it closes. */
  cancelPending(): void {
    for (const p of this.pending) clearTimeout(p.timer);
    this.pending = [];
  }

  /** Takes the section (left out: the whole object) out of the object's waiting changes. */
  private dropPending(object: SimObject, section: SimSection | undefined): void {
    this.pending = this.pending.filter((p) => {
      if (p.object !== object) return true;
      if (section && p.sections) p.sections = p.sections.filter((s) => s !== section);
      const left = section !== undefined && (p.sections?.length ?? 0) > 0;
      if (!left) clearTimeout(p.timer);
      return left;
    });
  }

  private applyGuard(change: GuardChange): void {
    const { object, sections, section, armed, login, held = [] } = change;
    const guardStatus = armed ? 'Guard' : 'NotGuard';
    for (const s of sections ?? []) s.guardStatus = guardStatus;
    if (sections === undefined) object.guardStatus = guardStatus;
    else this.recomputeGuard(object);
    this.addEvent(object, { ...guardEvent(armed, login), ...sectionFields(section) });
    for (const s of held) this.addEvent(object, { ...refusalEvent(armed, login), ...sectionFields(s) });
  }

  /** Arms or disarms every section that can be, and the object with them, at once, whatever its panel. */
  guardObject(object: SimObject, armed: boolean, login: string): void {
    this.applyGuard({ object, sections: targets(object, undefined), section: undefined, armed, login });
  }

  /** Arms or disarms one section at once, whatever its panel. */
  guardSection(object: SimObject, section: SimSection, armed: boolean, login: string): void {
    this.applyGuard({ object, sections: [section], section, armed, login });
  }

  /** The object's guard state follows its sections that can be armed. */
  private recomputeGuard(object: SimObject): void {
    const armable = object.sections.filter(isControllable);
    if (armable.length === 0) return;
    const armed = armable.filter((s) => s.guardStatus === 'Guard').length;
    object.guardStatus = armed === 0 ? 'NotGuard' : armed === armable.length ? 'Guard' : 'Partial';
  }

  /** Confirms an alarm; the object leaves alarm when no unconfirmed alarm is left. */
  confirmAlarm(object: SimObject, alarm: SimAlarm): void {
    alarm.status |= ALARM_CONFIRMED;
    if (object.alarms.some((a) => (a.status & ALARM_CONFIRMED) === 0)) return;
    object.alarmStatus = 'NotAlarm';
    object.status &= ~OBJECT_ALARM_BITS;
    for (const s of object.sections) s.alarmStatus = 'NotAlarm';
  }

  setPush(account: SimAccount, push: Omit<SimPush, 'time'>): void {
    account.push = { ...push, time: this.now() };
  }

  toJSON(): { accounts: SimAccount[] } {
    return { accounts: this.accounts };
  }
}

/** The sections a command switches: the one named, or every one that can be. */
function targets(object: SimObject, section: SimSection | undefined): SimSection[] | undefined {
  if (section) return [section];
  const sections = object.sections.filter(isControllable);
  return sections.length > 0 ? sections : undefined;
}

function refusesGuard(panel: { refuses?: unknown }, armed: boolean): boolean {
  const refuses = panel.refuses;
  return refuses === 'both' || refuses === (armed ? 'arm' : 'disarm');
}

function sectionFields(section: SimSection | undefined): Partial<SimEvent> {
  return section ? { section: Number(section.index), deviceID: section.deviceID } : {};
}

/** What a panel reports when it does not carry out a command it was given. */
function refusalEvent(armed: boolean, login: string): Partial<SimEvent> {
  return armed
    ? { type: 5, message: 'Невзятие под охрану', code: '1454', info: 'открыта зона' }
    : { type: 5, message: 'Отказ в снятии с охраны', code: '', info: `пользователь ${login}` };
}

function guardEvent(armed: boolean, login: string): Partial<SimEvent> {
  return armed
    ? { type: 1, message: 'Взятие под охрану', code: '3401', info: `пользователь ${login}` }
    : { type: 3, message: 'Снятие с охраны', code: '1401', info: `пользователь ${login}` };
}
