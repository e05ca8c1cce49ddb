import type { ObjectRecord, SectionRecord, ServerNumber } from '../../protocol/records';
import { keyOf } from '../../state/keyed-map';
import type { LastEventMemo } from '../../state/known';
import { accountKeyText, type ObjectKey } from '../../state/object-key';

/** How often a command's object is read again while its state is not yet the one asked for. */
export const CONFIRM_READ_MS = 5000;
/** How long from the command's answer the app waits for the state it asked for: exit delays run up to a minute. */
export const CONFIRM_WAIT_MS = 90_000;

export type Asked = 'arm' | 'disarm';
/** A guard state as read from the server. */
export type GuardRead = 'armed' | 'half-armed' | 'disarmed';

/** What a command asked of one object, or of one of its sections. */
export interface WaitTarget {
  key: ObjectKey;
  asked: Asked;
  objectName: string;
  section?: { sectionID: ServerNumber; name: string };
  /** The object's last event as its tile showed it when the command went out: what the panel reports later is told from it. */
  lastEventBefore?: LastEventMemo;
}

/** A read whose contract has gone: its wait ends without a word. */
export const GONE = 'gone';

/** The object's state, when its record names one the protocol has: "Unknown" or an odd text is none. */
export function objectGuard(record: ObjectRecord | undefined): GuardRead | undefined {
  switch (record?.guardStatus) {
    case 'Guard':
      return 'armed';
    case 'Partial':
      return 'half-armed';
    case 'NotGuard':
      return 'disarmed';
    default:
      return undefined;
  }
}

export function sectionGuard(section: SectionRecord | undefined): GuardRead | undefined {
  switch (section?.guardStatus) {
    case 'Guard':
      return 'armed';
    case 'NotGuard':
      return 'disarmed';
    default:
      return undefined;
  }
}

/** Whether the state read is the one asked for: a partly armed object is not yet armed. */
export function matches(asked: Asked, read: GuardRead | undefined): boolean {
  return read === (asked === 'arm' ? 'armed' : 'disarmed');
}

export interface ArmingWaitsDeps {
  /** A clock no setting of the wall clock moves. */
  now(): number;
  /** Whether the app is online: reads wait for it, while the time runs. */
  online(): boolean;
  /** The number of the latest load begun: a wait judges only what loads begun after its start brought. */
  latestLoad(): number;
  /** Reads the target's state again; nothing when the read failed or named no state, GONE when its contract has gone. */
  read(target: WaitTarget): Promise<GuardRead | typeof GONE | undefined>;
  /** `sections`: the object's sections as last read after a section's command, if any were. */
  confirmed(target: WaitTarget, sections: readonly SectionRecord[] | undefined): void;
  /** `reported`: the events the panel reported since the command, newest first. */
  refuted(
    target: WaitTarget,
    last: GuardRead | undefined,
    reported: readonly string[],
    sections: readonly SectionRecord[] | undefined,
  ): void;
  /** The target's tile, or section row, is to say whether it waits, and what its panel reported since. */
  changed(target: WaitTarget): void;
}

interface Wait {
  target: WaitTarget;
  /** The latest load begun at the start: what it or an earlier one brought predates the command's answer. */
  since: number;
  /** When it began, on `now`. */
  started: number;
  deadline: number;
  last: GuardRead | undefined;
  timer: ReturnType<typeof setInterval> | undefined;
  /** The deadline passed while the app was offline: judged at the next read. */
  due: boolean;
  /** The texts of the events the panel reported since the command, newest first. */
  reported: readonly string[];
  /** The load of the read that brought them: an earlier read answering late is dropped. */
  reportedLoad: number;
  /** A section command's object, its sections as the newest load after the command read them. */
  sections: { list: readonly SectionRecord[]; load: number } | undefined;
}

/**
 * The waits of the commands whose outcome is not yet seen: at most one per
 * object, each read again every few seconds until the state asked for comes
 * or the time is up. The command itself is never sent again. While the app
 * is out of use (in the background, or behind the PIN) nothing is read and
 * the time stands: it runs on from the return.
 */
export class ArmingWaits {
  private readonly waits = new Map<string, Wait>();
  /** When the app went out of use; undefined while in use. */
  private pausedAt: number | undefined;

  constructor(private readonly deps: ArmingWaitsDeps) {}

  /** A command was taken: its outcome is awaited in place of any earlier wait of its object. */
  start(target: WaitTarget): void {
    const id = accountKeyText(target.key);
    const before = this.waits.get(id);
    if (before) clearInterval(before.timer);
    const now = this.deps.now();
    const wait: Wait = {
      target,
      since: this.deps.latestLoad(),
      started: now,
      deadline: now + CONFIRM_WAIT_MS,
      last: undefined,
      timer: undefined,
      due: false,
      reported: [],
      reportedLoad: Number.NEGATIVE_INFINITY,
      sections: undefined,
    };
    this.waits.set(id, wait);
    this.deps.changed(target);
    this.readNow(wait);
  }

  /** Every wait that runs. */
  targets(): WaitTarget[] {
    return [...this.waits.values()].map((w) => w.target);
  }

  /** The wait of the object, if one runs. */
  waitOf(key: ObjectKey): WaitTarget | undefined {
    return this.waits.get(accountKeyText(key))?.target;
  }

  /** How long the object's wait has run, from its command's answer; nothing when none runs. */
  elapsedOf(key: ObjectKey): number | undefined {
    const wait = this.waits.get(accountKeyText(key));
    return wait && this.deps.now() - wait.started;
  }

  /** What the object's panel reported since the command of its wait, newest first. */
  reportedOf(key: ObjectKey): readonly string[] {
    return this.waits.get(accountKeyText(key))?.reported ?? [];
  }

  /**
   * A read, numbered `load` as it was asked for, found these events reported
   * since the target's command. An event is the server's text, not a
   * verdict: the wait goes on as before.
   */
  report(target: WaitTarget, reported: readonly string[], load: number): void {
    const wait = this.waits.get(accountKeyText(target.key));
    if (wait?.target !== target || load <= wait.reportedLoad) return;
    wait.reportedLoad = load;
    if (sameTexts(wait.reported, reported)) return;
    wait.reported = reported;
    this.deps.changed(target);
  }

  /** The object as known, with the load that brought it: a wait for it may end. */
  observeObject(key: ObjectKey, known: { record: ObjectRecord; load: number } | undefined): void {
    const wait = this.waits.get(accountKeyText(key));
    if (!wait || wait.target.section || !known || known.load <= wait.since) return;
    this.judge(wait, objectGuard(known.record));
  }

  /** The sections a section's wait read itself: kept for what its end tells, judged by what the read gives. */
  readSections(target: WaitTarget, sections: readonly SectionRecord[], load: number): void {
    const wait = this.waits.get(accountKeyText(target.key));
    if (wait?.target === target && load > wait.since) this.keepSections(wait, sections, load);
  }

  private keepSections(wait: Wait, list: readonly SectionRecord[], load: number): void {
    if (!wait.sections || load > wait.sections.load) wait.sections = { list, load };
  }

  /** The sections of the object as a load read them. */
  observeSections(key: ObjectKey, sections: readonly SectionRecord[] | undefined, load: number): void {
    const wait = this.waits.get(accountKeyText(key));
    const section = wait?.target.section;
    if (!wait || !section || !sections || load <= wait.since) return;
    this.keepSections(wait, sections, load);
    const read = sections.find((s) => keyOf(s.sectionID) === keyOf(section.sectionID));
    this.judge(wait, sectionGuard(read));
  }

  /**
   * The contract is gone from the account: its waits end without a word. A
   * key that names no account is the contract's whatever its account.
   */
  forget(contract: string, account: string): void {
    for (const wait of [...this.waits.values()]) {
      const { key } = wait.target;
      if (keyOf(key.contract) !== keyOf(contract)) continue;
      if (key.account === undefined || key.account === account) this.end(wait);
    }
  }

  /** Out of use: reads wait, and the time stands. */
  paused(): void {
    this.pausedAt ??= this.deps.now();
  }

  /** In use again: each wait's time runs on from where it stood, and each reads once. */
  resumed(): void {
    const since = this.pausedAt;
    this.pausedAt = undefined;
    const now = this.deps.now();
    for (const wait of this.waits.values()) {
      if (since !== undefined) wait.deadline += now - Math.max(since, wait.started);
    }
    this.readAll();
  }

  /** Every wait reads once (the connection is back). */
  readAll(): void {
    for (const wait of [...this.waits.values()]) this.readNow(wait);
  }

  private get reading(): boolean {
    return this.pausedAt === undefined && this.deps.online();
  }

  private readNow(wait: Wait): void {
    this.tick(wait);
    if (!this.reading) return;
    void this.deps.read(wait.target).then(
      (read) => {
        if (read !== GONE) this.judge(wait, read, true);
        else if (this.current(wait)) this.end(wait);
      },
      () => this.judge(wait, undefined, true),
    );
  }

  /** Reads every few seconds while the wait runs; offline it only notes that its time ran out. */
  private tick(wait: Wait): void {
    if (wait.timer !== undefined) return;
    wait.timer = setInterval(() => {
      if (!this.current(wait) || this.pausedAt !== undefined) return;
      if (this.deps.online()) this.readNow(wait);
      else if (this.deps.now() >= wait.deadline) wait.due = true;
    }, CONFIRM_READ_MS);
  }

  private current(wait: Wait): boolean {
    return this.waits.get(accountKeyText(wait.target.key)) === wait;
  }

  /** `own`: the wait's own read: past the time, the last one judges. */
  private judge(wait: Wait, read: GuardRead | undefined, own = false): void {
    if (!this.current(wait)) return;
    if (read !== undefined) wait.last = read;
    if (matches(wait.target.asked, read)) {
      this.end(wait);
      this.deps.confirmed(wait.target, wait.sections?.list);
      return;
    }
    // Out of use the time stands: a read that answers meanwhile is judged by the time it stood at.
    if ((own || wait.due) && (this.pausedAt ?? this.deps.now()) >= wait.deadline) {
      this.end(wait);
      this.deps.refuted(wait.target, wait.last, wait.reported, wait.sections?.list);
    }
  }

  private end(wait: Wait): void {
    clearInterval(wait.timer);
    this.waits.delete(accountKeyText(wait.target.key));
    this.deps.changed(wait.target);
  }
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}
