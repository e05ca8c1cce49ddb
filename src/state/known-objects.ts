import type { FailureKind } from '../protocol/api';
import type { ObjectRecord, ServerNumber } from '../protocol/records';
import { keptObject } from './kept-lists';
import { keyOf } from './keyed-map';
import { SharedTexts } from './shared-texts';
import { sameNumber } from './values';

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

/** The fields of an object record that many records say alike. */
const SHARED_FIELDS = ['guardStatus', 'alarmStatus', 'faultStatus', 'customName'] as const;

/** Objects of this type are never shown. */
function hidden(record: ObjectRecord): boolean {
  return sameNumber(record.typeID, 11);
}

/**
 * A contract's objects as last known, each with the load that brought it: a
 * record is replaced only by one of a load at least as new.
 */
export class KnownObjects {
  /** The objects in their list's order. */
  objects: KnownObject[] = [];
  /** When its server last sent the list; not a number before that. */
  at = Number.NaN;
  private listLoad = -1;
  private listFresh = false;

  constructor(
    protected readonly now: () => number,
    protected readonly texts = new SharedTexts(),
  ) {}

  private held(record: ObjectRecord): ObjectRecord {
    return this.texts.fields(record, SHARED_FIELDS);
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
      if (outcome && 'record' in outcome)
        return { record: this.held(outcome.record), at: now, load, fresh: true };
      return before && { ...before, fresh: false };
    };
    if (load < this.listLoad) {
      this.objects = this.objects
        .map((o) => {
          const outcome = outcomes.get(keyOf(o.record.objectID));
          if (o.load > load || !outcome || !('record' in outcome)) return o;
          return { record: this.held(outcome.record), at: now, load, fresh: true };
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
    const taken: KnownObject = { record: this.held(record), at: this.now(), load, fresh: true };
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

  /** A kept list from the last run: none of it fresh. */
  restoreObjects(at: number, objects: readonly { record: ObjectRecord; at: number }[]): void {
    this.at = at;
    this.listFresh = false;
    this.objects = objects.map(({ record, at }) => ({
      record: this.held(record),
      at,
      load: -1,
      fresh: false,
    }));
  }

  /** The oldest time from which the shown objects date: the list's when it had none. */
  dataAt(): number {
    let oldest = Number.POSITIVE_INFINITY;
    for (const o of this.objects) oldest = Math.min(oldest, o.at);
    return Number.isFinite(oldest) ? oldest : this.at;
  }

  /** The object as known, with the load that brought it. */
  objectOf(objectID: unknown): KnownObject | undefined {
    const id = keyOf(objectID);
    return this.objects.find((o) => keyOf(o.record.objectID) === id);
  }

  /** Whether the contract's latest list and all its records came. */
  get fresh(): boolean {
    return Number.isFinite(this.at) && this.objects.every((o) => o.fresh) && this.listFresh;
  }
}
