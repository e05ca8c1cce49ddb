import type { FailureKind } from '../protocol/api';
import type { ContractRecord, ObjectRecord, SectionRecord, ServerNumber } from '../protocol/records';
import { KEPT_CHARS_TOTAL, type KeptPane, keptObject, readKeptList, writeKeptList } from './kept-lists';
import { KeyedMap, keyOf } from './keyed-map';
import { type ContractLink, type LinkPart, LinkState } from './link-state';
import { KEY_KEPT_OBJECTS, type UserPrefs } from './user-prefs';
import { isRecord, sameNumber } from './values';

/** A section's in-progress marker, set while its arming command runs. */
export class SectionProgress {
  private progress = false;

  setProgress(): void {
    this.progress = true;
  }

  clear(): void {
    this.progress = false;
  }

  isProgress(): boolean {
    return this.progress;
  }
}

/** The three texts that a tile's last-event pane showed last. */
export interface LastEventMemo {
  areaName: string;
  ts: string;
  msg: string;
  /** Kept from before, as its latest request failed. */
  stale?: boolean;
}

export type SectionMap = KeyedMap<SectionRecord>;

/** One object as last known: its record, when it came, and the load that brought it. */
export interface KnownObject {
  record: ObjectRecord;
  at: number;
  load: number;
  /** Whether the contract's latest list brought this record; false for a kept or a failed one. */
  fresh: boolean;
}

/** How one object's record request of a list came out. */
export type RecordOutcome = { record: ObjectRecord } | { failure: FailureKind };

interface Stamped<T> {
  value: T;
  load: number;
}

/** Objects of this type are never shown. */
function hidden(record: ObjectRecord): boolean {
  return sameNumber(record.typeID, 11);
}

/**
 * Everything known of one contract's account, each part with the load that
 * brought it: a part is replaced only by an answer of a load at least as new.
 */
export class ContractKnown {
  record?: ContractRecord;
  private recordLoad = -1;
  /** The objects in their list's order. */
  objects: KnownObject[] = [];
  /** When its server last sent the list; not a number before that. */
  at = Number.NaN;
  private listLoad = -1;
  private listFresh = false;
  readonly link: LinkState;
  private readonly sections = new KeyedMap<Stamped<SectionMap>>();
  private readonly panes = new KeyedMap<Stamped<LastEventMemo>>();
  private readonly markers = new Map<string, SectionProgress>();

  constructor(
    readonly account: string,
    private readonly now: () => number,
  ) {
    this.link = new LinkState(now);
  }

  commitRecord(load: number, record: ContractRecord): boolean {
    if (load < this.recordLoad) return false;
    this.recordLoad = load;
    this.record = record;
    return true;
  }

  /**
   * A list and the outcomes of its records. A record that failed keeps the
   * object as it was known, no longer fresh; an object the list no longer
   * names goes. A list older than the one held only brings newer records of
   * objects still listed.
   */
  commitObjects(
    load: number,
    numbers: readonly ServerNumber[],
    outcomes: ReadonlyMap<string, RecordOutcome>,
  ) {
    const now = this.now();
    const held = new Map(this.objects.map((o) => [keyOf(o.record.objectID), o]));
    const take = (id: string, before: KnownObject | undefined): KnownObject | undefined => {
      const outcome = outcomes.get(id);
      if (before && before.load > load) return before;
      if (outcome && 'record' in outcome) return { record: outcome.record, at: now, load, fresh: true };
      return before && { ...before, fresh: false };
    };
    if (load < this.listLoad) {
      this.objects = this.objects
        .map((o) => {
          const outcome = outcomes.get(keyOf(o.record.objectID));
          if (o.load > load || !outcome || !('record' in outcome)) return o;
          return { record: outcome.record, at: now, load, fresh: true };
        })
        .filter((o) => !hidden(o.record));
      return;
    }
    this.listLoad = load;
    // A list dates the contract's objects only when all its records came.
    this.listFresh = ![...outcomes.values()].some((o) => 'failure' in o);
    if (this.listFresh) this.at = now;
    const next = new Map<string, KnownObject>();
    for (const number of numbers) {
      const id = keyOf(number);
      const object = take(id, held.get(id));
      // A later listing of the same number replaces an earlier one, in its place.
      if (object && !hidden(object.record)) next.set(id, object);
      else next.delete(id);
    }
    this.objects = [...next.values()];
  }

  /**
   * One object's record read on its own: it replaces the one held unless a
   * newer load's is. Gives whether it was taken, and whether its tile shows
   * anything else now (another field, or no longer stale).
   */
  commitObject(load: number, record: ObjectRecord): { taken: boolean; changed: boolean } {
    const id = keyOf(record.objectID);
    const at = this.objects.findIndex((o) => keyOf(o.record.objectID) === id);
    const held = this.objects[at];
    if (!held || held.load > load || hidden(record)) return { taken: false, changed: false };
    const taken: KnownObject = { record, at: this.now(), load, fresh: true };
    this.objects = this.objects.map((o, i) => (i === at ? taken : o));
    const same = JSON.stringify(keptObject(held.record)) === JSON.stringify(keptObject(record));
    return { taken: true, changed: !same || !held.fresh };
  }

  /** The list failed: every object stays as known, none of them fresh. */
  listFailed(load: number): void {
    if (load < this.listLoad) return;
    this.listFresh = false;
    this.objects = this.objects.map((o) => (o.load > load ? o : { ...o, fresh: false }));
  }

  /** A kept list from the last run: everything of it not fresh. */
  restore(
    at: number,
    objects: { record: ObjectRecord; at: number; pane?: KeptPane }[],
    record?: ContractRecord,
  ): void {
    this.at = at;
    this.listFresh = false;
    this.objects = objects.map(({ record, at }) => ({ record, at, load: -1, fresh: false }));
    for (const { record, pane } of objects) if (pane) this.commitPane(-1, record.objectID, pane);
    this.record ??= record;
  }

  /** The oldest time from which the shown objects date: the list's when it had none. */
  dataAt(): number {
    let oldest = Number.POSITIVE_INFINITY;
    for (const o of this.objects) oldest = Math.min(oldest, o.at);
    return Number.isFinite(oldest) ? oldest : this.at;
  }

  /** Whether the contract's latest list and all its records came. */
  get fresh(): boolean {
    return Number.isFinite(this.at) && this.objects.every((o) => o.fresh) && this.listFresh;
  }

  /** The object as known, with the load that brought it. */
  objectOf(objectID: unknown): KnownObject | undefined {
    const id = keyOf(objectID);
    return this.objects.find((o) => keyOf(o.record.objectID) === id);
  }

  sectionsOf(objectID: unknown): SectionMap | undefined {
    return this.sections.get(objectID)?.value;
  }

  commitSections(load: number, objectID: unknown, sections: SectionMap): boolean {
    const held = this.sections.get(objectID);
    if (held && held.load > load) return false;
    this.sections.set(objectID, { value: sections, load });
    return true;
  }

  /** One section as renamed: it stands in its object's map, which is made when there is none. */
  putSection(section: SectionRecord): void {
    const objectID = section.objectID ?? '';
    let held = this.sections.get(objectID);
    if (!held) {
      held = { value: new KeyedMap(), load: -1 };
      this.sections.set(objectID, held);
    }
    held.value.set(section.sectionID, section);
  }

  paneOf(objectID: unknown): LastEventMemo | undefined {
    return this.panes.get(objectID)?.value;
  }

  commitPane(load: number, objectID: unknown, memo: LastEventMemo): boolean {
    const held = this.panes.get(objectID);
    if (held && held.load > load) return false;
    this.panes.set(objectID, { value: memo, load });
    this.panesChanged = true;
    return true;
  }

  /** Whether a pane came since the kept lists were last written. */
  panesChanged = false;

  /** The marker of a section of one of this contract's objects, made clear on first request. */
  marker(objectID: unknown, sectionID: unknown): SectionProgress {
    const at = JSON.stringify([keyOf(objectID), keyOf(sectionID)]);
    let marker = this.markers.get(at);
    if (!marker) {
      marker = new SectionProgress();
      this.markers.set(at, marker);
    }
    return marker;
  }
}

/**
 * The one record of what is known, per contract: filed under the registry
 * key, and held only for the account (server and login) it was learned from.
 * Every answer is committed here with its load, and dropped when a newer load
 * is held or the contract has been removed or replaced since the load began.
 */
export class Known {
  private readonly contracts = new KeyedMap<ContractKnown>();
  private loads = 0;
  /** Whether the kept lists may differ from what was last written. */
  private unsaved = false;
  /** The kept lists' text as last written or read. */
  private written: string | undefined;
  private readonly linkWatchers = new Set<() => void>();

  constructor(
    private readonly prefs: Pick<UserPrefs, 'get' | 'getObj' | 'set' | 'remove'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The number of a new load: later loads get larger numbers. */
  begin(): number {
    this.loads += 1;
    return this.loads;
  }

  /** The number of the latest load begun: a load numbered above it began later. */
  latest(): number {
    return this.loads;
  }

  get(key: unknown): ContractKnown | undefined {
    return this.contracts.get(key);
  }

  /** What is known under the key, when it is still the given account's. */
  current(key: unknown, account: string | undefined): ContractKnown | undefined {
    const known = this.contracts.get(key);
    return known && (account === undefined || known.account === account) ? known : undefined;
  }

  entries(): [string, ContractKnown][] {
    return this.contracts.entries();
  }

  link(key: unknown): ContractLink | undefined {
    return this.contracts.get(key)?.link.link;
  }

  /** Calls `watcher` after every commit that changed a contract's link; gives the call that stops it. */
  watchLinks(watcher: () => void): () => void {
    this.linkWatchers.add(watcher);
    return () => this.linkWatchers.delete(watcher);
  }

  private linkChanged(changed: boolean): boolean {
    if (changed) for (const watcher of [...this.linkWatchers]) watcher();
    return changed;
  }

  /**
   * Files the key under the account. What another account left under the key
   * is dropped first, here and in the kept lists; true when it was.
   */
  adopt(key: unknown, account: string): boolean {
    const held = this.contracts.get(key);
    if (held?.account === account) return false;
    this.contracts.set(key, new ContractKnown(account, this.now));
    if (held) this.unsaved = true;
    return held !== undefined;
  }

  /** Drops what belongs to keys no longer stored; true when anything went. */
  keepOnly(keys: readonly string[]): boolean {
    let dropped = false;
    for (const key of this.contracts.keys()) {
      if (keys.includes(key)) continue;
      this.contracts.delete(key);
      dropped = true;
    }
    if (dropped) this.unsaved = true;
    return dropped;
  }

  forget(key: unknown): void {
    if (this.contracts.delete(key)) this.unsaved = true;
  }

  // Commits: each says whether it was taken.

  commitRecord(key: unknown, account: string, load: number, record: ContractRecord): boolean {
    const known = this.current(key, account);
    if (!known?.commitRecord(load, record)) return false;
    this.unsaved = true;
    this.linkChanged(known.link.answered('contract', load));
    return true;
  }

  commitFailure(key: unknown, account: string, load: number, part: LinkPart, kind: FailureKind): boolean {
    const known = this.current(key, account);
    if (!known) return false;
    if (part === 'list') known.listFailed(load);
    return this.linkChanged(known.link.failed(part, load, kind));
  }

  /**
   * A contract's list with its records; a record that failed fails the
   * contract's refresh with its reason. `startedBy`: the contract phase that
   * started this object phase, if one did.
   */
  commitObjects(
    key: unknown,
    account: string,
    load: number,
    numbers: readonly ServerNumber[],
    outcomes: ReadonlyMap<string, RecordOutcome>,
    startedBy?: number,
  ): boolean {
    const known = this.current(key, account);
    if (!known) return false;
    known.commitObjects(load, numbers, outcomes);
    const failure = [...outcomes.values()].find((o): o is { failure: FailureKind } => 'failure' in o);
    this.unsaved = true;
    this.linkChanged(
      failure
        ? known.link.failed('list', load, failure.failure)
        : known.link.answered('list', load, startedBy),
    );
    return true;
  }

  /**
   * One object's record read on its own, while the contract is still the
   * account's; true when its tile is to be drawn again.
   */
  commitObject(key: unknown, account: string, load: number, record: ObjectRecord): boolean {
    const outcome = this.current(key, account)?.commitObject(load, record);
    if (!outcome?.taken) return false;
    this.unsaved = true;
    return outcome.changed;
  }

  /** Reads the kept lists of the given contracts (key and account); a list kept for another account is left out. */
  restore(contracts: readonly [key: string, account: string][]): void {
    const text = this.prefs.get(KEY_KEPT_OBJECTS);
    this.written = text;
    // A value past what any version writes is not read: parsing it would hold the start.
    if (text === undefined || text.length > 2 * KEPT_CHARS_TOTAL) return;
    const stored = this.prefs.getObj(KEY_KEPT_OBJECTS, {});
    if (!isRecord(stored)) return;
    for (const [key, account] of contracts) {
      const kept = readKeptList(stored[key]);
      if (!kept || (kept.account !== undefined && kept.account !== account)) continue;
      this.adopt(key, account);
      this.contracts.get(key)!.restore(kept.at, kept.objects, kept.record);
    }
    this.unsaved = false;
  }

  /**
   * Writes the kept lists when they differ from what was last written: each
   * within its cap, and all within theirs, the lists of the contracts whose
   * objects date from longest ago left out first. A write the store refuses
   * takes the old value with it, so that the room goes to the contract list.
   */
  save(): void {
    if (!this.unsaved && !this.contracts.values().some((c) => c.panesChanged)) return;
    this.unsaved = false;
    for (const known of this.contracts.values()) known.panesChanged = false;
    const lists: { key: string; text: string; at: number }[] = [];
    for (const [key, known] of this.contracts) {
      if (!Number.isFinite(known.at) && known.objects.length === 0) continue;
      const at = known.dataAt();
      const objects = known.objects.map((o) => ({ ...o, pane: known.paneOf(o.record.objectID) }));
      lists.push({
        key,
        at,
        text: writeKeptList({ account: known.account, at, record: known.record, objects }),
      });
    }
    let total = lists.reduce((sum, l) => sum + l.key.length + l.text.length + 4, 2);
    const dropped = new Set<string>();
    for (const list of [...lists].sort((a, b) => a.at - b.at)) {
      if (total <= KEPT_CHARS_TOTAL) break;
      dropped.add(list.key);
      total -= list.key.length + list.text.length + 4;
    }
    const text = `{${lists
      .filter((l) => !dropped.has(l.key))
      .map((l) => `${JSON.stringify(l.key)}:${l.text}`)
      .join(',')}}`;
    if (text === this.written) return;
    this.written = text;
    void this.prefs.set(KEY_KEPT_OBJECTS, text).persisted.then((kept) => {
      if (kept || this.written !== text) return;
      this.written = undefined;
      void this.prefs.remove(KEY_KEPT_OBJECTS);
    });
  }
}
