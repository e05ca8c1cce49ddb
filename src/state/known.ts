import type { FailureKind } from '../protocol/api';
import type { ContractRecord, ObjectRecord, ServerNumber } from '../protocol/records';
import { KEPT_CHARS_TOTAL, type KeptPane, keptRecord, readKeptList, writeKeptList } from './kept-lists';
import { KeyedMap, keyOf } from './keyed-map';
import { KnownExtras } from './known-extras';
import { KnownObjects, type RecordOutcome } from './known-objects';
import { KnownPanes } from './known-panes';
import { KnownSections } from './known-sections';
import { type ContractLink, type LinkPart, LinkState } from './link-state';
import { SharedTexts } from './shared-texts';
import { KEY_KEPT_OBJECTS, type UserPrefs } from './user-prefs';
import { isRecord } from './values';

export type { KnownObject, RecordOutcome } from './known-objects';
export type { LastEventMemo } from './known-panes';
export { type SectionMap, SectionProgress } from './known-sections';

/**
 * Everything known of one contract's account: its server's record, its
 * objects (of `KnownObjects`), their sections and panes, and its link; each
 * part with the load that brought it, replaced only by one at least as new.
 */
export class ContractKnown extends KnownObjects {
  record?: ContractRecord;
  private recordLoad = -1;
  readonly link: LinkState;
  readonly sections: KnownSections;
  readonly panes: KnownPanes;

  constructor(
    readonly account: string,
    now: () => number,
    texts = new SharedTexts(),
  ) {
    super(now, texts);
    this.link = new LinkState(now);
    const extras = new KnownExtras();
    this.sections = new KnownSections(extras, texts);
    this.panes = new KnownPanes(extras, texts);
  }

  commitRecord(load: number, record: ContractRecord): boolean {
    if (load < this.recordLoad) return false;
    this.recordLoad = load;
    this.record = record;
    return true;
  }

  /** A kept list from the last run: everything of it not fresh. */
  restore(
    at: number,
    objects: { record: ObjectRecord; at: number; pane?: KeptPane }[],
    record?: ContractRecord,
  ): void {
    this.restoreObjects(at, objects);
    for (const { record, pane } of objects) if (pane) this.panes.commit(-1, record.objectID, pane);
    this.record ??= record;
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
  private readonly forgetWatchers = new Set<(key: string, account: string) => void>();
  /** What every contract's records share of their texts. */
  private readonly texts = new SharedTexts();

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

  /**
   * Calls `watcher` with the key and account of every contract forgotten:
   * removed, or replaced under its key by another account. Work for it ends
   * then. Gives the call that stops it.
   */
  watchForgotten(watcher: (key: string, account: string) => void): () => void {
    this.forgetWatchers.add(watcher);
    return () => this.forgetWatchers.delete(watcher);
  }

  private forgotten(key: string, known: ContractKnown): void {
    this.unsaved = true;
    for (const watcher of [...this.forgetWatchers]) watcher(key, known.account);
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
    this.contracts.set(key, new ContractKnown(account, this.now, this.texts));
    if (held) this.forgotten(keyOf(key), held);
    return held !== undefined;
  }

  /** Drops what belongs to keys no longer stored; true when anything went. */
  keepOnly(keys: readonly string[]): boolean {
    let dropped = false;
    for (const [key, known] of this.contracts.entries()) {
      if (keys.includes(key)) continue;
      this.contracts.delete(key);
      this.forgotten(key, known);
      dropped = true;
    }
    return dropped;
  }

  forget(key: unknown): void {
    const held = this.contracts.get(key);
    if (held && this.contracts.delete(key)) this.forgotten(keyOf(key), held);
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
    if (!this.unsaved && !this.contracts.values().some((c) => c.panes.changed)) return;
    this.unsaved = false;
    for (const known of this.contracts.values()) known.panes.changed = false;
    const lists: { key: string; text: string; at: number }[] = [];
    for (const [key, known] of this.contracts) {
      if (!Number.isFinite(known.at) && known.objects.length === 0) continue;
      const at = known.dataAt();
      const objects = known.objects.map((o) => ({ ...o, pane: known.panes.of(o.record.objectID) }));
      lists.push({
        key,
        at,
        text: writeKeptList({
          account: known.account,
          at,
          record: known.record && keptRecord(known.record),
          objects,
        }),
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
