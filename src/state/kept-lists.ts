import { type ContractRecord, OBJECT_RECORD_FIELDS, type ObjectRecord } from '../protocol/records';
import { isRecord, readNumber } from './values';

// What the kept lists hold of a contract across runs: what the tiles and the
// contract rows show, with its times; no credentials, no more.

/** One contract's kept list as read back. */
export interface KeptList {
  account?: string;
  /** When its server sent that list. */
  at: number;
  objects: { record: ObjectRecord; at: number }[];
  record?: ContractRecord;
}

const RECORD_FIELDS = ['number', 'status', 'dateStart', 'dateEnd', 'cost', 'objects'] as const;

function pick<T>(value: unknown, fields: readonly string[]): T {
  const out: Record<string, unknown> = {};
  if (isRecord(value)) for (const f of fields) if (value[f] !== undefined) out[f] = value[f];
  return out as T;
}

export function keptRecord(record: ContractRecord): ContractRecord {
  return pick<ContractRecord>(record, RECORD_FIELDS);
}

export function keptObject(record: ObjectRecord): ObjectRecord {
  return pick<ObjectRecord>(record, OBJECT_RECORD_FIELDS);
}

/** The stored form: `times` beside `objects`, so that a list written before them still reads. */
export function writeKeptList(list: KeptList): Record<string, unknown> {
  return {
    account: list.account,
    at: list.at,
    record: list.record,
    objects: list.objects.map((o) => keptObject(o.record)),
    times: list.objects.map((o) => o.at),
  };
}

/** A stored list, or nothing when it is not one; an object without its own time dates from the list. */
export function readKeptList(raw: unknown): KeptList | undefined {
  if (!isRecord(raw) || !Array.isArray(raw.objects)) return undefined;
  const at = readNumber(raw.at);
  if (!Number.isFinite(at)) return undefined;
  const times = Array.isArray(raw.times) ? raw.times : [];
  const objects: KeptList['objects'] = [];
  raw.objects.forEach((o, i) => {
    if (!isRecord(o)) return;
    const own = readNumber(times[i]);
    objects.push({ record: keptObject(o), at: Number.isFinite(own) ? own : at });
  });
  return {
    account: typeof raw.account === 'string' ? raw.account : undefined,
    at,
    objects,
    record: isRecord(raw.record) ? keptRecord(raw.record) : undefined,
  };
}
