import { type ContractRecord, OBJECT_RECORD_FIELDS, type ObjectRecord } from '../protocol/records';
import { KeyedMap } from './keyed-map';
import { KEY_KEPT_OBJECTS, type UserPrefs } from './user-prefs';
import { isRecord, readNumber } from './values';

/** What is known of one contract's objects, and since when. */
export interface KnownObjects {
  objects: ObjectRecord[];
  /** When its server sent that list. */
  at: number;
  /** Whether the latest refresh of the contract replaced the list; false for a list kept from the last run or after a failure. */
  fresh: boolean;
  /** The contract's record as it last came, if ever. */
  record?: ContractRecord;
}

// Only what the tiles and the contract rows show is kept: no credentials, no more.
const RECORD_FIELDS = ['number', 'status', 'dateStart', 'dateEnd', 'cost', 'objects'] as const;

function pick<T>(value: unknown, fields: readonly string[]): T {
  const out: Record<string, unknown> = {};
  if (isRecord(value)) for (const f of fields) if (value[f] !== undefined) out[f] = value[f];
  return out as T;
}

/**
 * The last object list of each contract, by registry key, kept in the
 * key-value store so that a next start can draw it at once.
 */
export class KnownObjectLists {
  private readonly lists = new KeyedMap<KnownObjects>();

  constructor(private readonly prefs: Pick<UserPrefs, 'getObj' | 'setObj'>) {}

  /** Reads the kept lists of the given contracts, all marked not fresh; the others are dropped. */
  restore(keys: readonly string[]): void {
    const stored = this.prefs.getObj(KEY_KEPT_OBJECTS, {});
    if (!isRecord(stored)) return;
    for (const key of keys) {
      const raw = stored[key];
      if (!isRecord(raw) || !Array.isArray(raw.objects)) continue;
      const at = readNumber(raw.at);
      if (!Number.isFinite(at)) continue;
      this.lists.set(key, {
        objects: raw.objects.filter(isRecord).map((o) => pick<ObjectRecord>(o, OBJECT_RECORD_FIELDS)),
        at,
        fresh: false,
        record: isRecord(raw.record) ? pick<ContractRecord>(raw.record, RECORD_FIELDS) : undefined,
      });
    }
  }

  get(key: unknown): KnownObjects | undefined {
    return this.lists.get(key);
  }

  entries(): [string, KnownObjects][] {
    return this.lists.entries();
  }

  /** The contract's server sent its list: it replaces what was known (kept by the next `save`). */
  replace(key: string, objects: ObjectRecord[], at: number): void {
    this.lists.set(key, { objects, at, fresh: true, record: this.lists.get(key)?.record });
  }

  /** The contract's refresh failed: what was known stays, no longer fresh. */
  markStale(key: string): void {
    const known = this.lists.get(key);
    if (known) known.fresh = false;
  }

  /** The contract's record came; it is kept with the next list. */
  keepRecord(key: string, record: ContractRecord): void {
    const known = this.lists.get(key);
    const kept = pick<ContractRecord>(record, RECORD_FIELDS);
    if (known) known.record = kept;
    else this.lists.set(key, { objects: [], at: Number.NaN, fresh: false, record: kept });
  }

  /** Drops, here and in the store, what belongs to contracts no longer stored. */
  keepOnly(keys: readonly string[]): void {
    let dropped = false;
    for (const key of this.lists.keys()) {
      if (keys.includes(key)) continue;
      this.lists.delete(key);
      dropped = true;
    }
    if (dropped) this.save();
  }

  /** Writes every list with its time to the key-value store. */
  save(): void {
    const out: Record<string, unknown> = {};
    for (const [key, known] of this.lists) {
      if (!Number.isFinite(known.at)) continue;
      out[key] = {
        at: known.at,
        record: known.record,
        objects: known.objects.map((o) => pick<ObjectRecord>(o, OBJECT_RECORD_FIELDS)),
      };
    }
    this.prefs.setObj(KEY_KEPT_OBJECTS, out);
  }
}
