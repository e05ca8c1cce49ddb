import {
  type ContractRecord,
  OBJECT_RECORD_FIELDS,
  type ObjectRecord,
  type PhoneEntry,
} from '../protocol/records';
import { balanced } from './isolate';
import { isRecord, readNumber } from './values';

// What the kept lists hold of a contract across runs: what the tiles and the
// contract rows show, with its times, and the operator's phone; no credentials, no more.

/** What a tile's pane showed last: kept so that a next start shows it at once. */
export interface KeptPane {
  areaName: string;
  ts: string;
  msg: string;
}

/** One contract's kept list as read back. */
export interface KeptList {
  account?: string;
  /** When its server sent that list. */
  at: number;
  objects: { record: ObjectRecord; at: number; pane?: KeptPane }[];
  record?: ContractRecord;
}

/**
 * The most a kept list takes in the store, one contract's and all together:
 * a browser's store holds a few million characters for the whole app, and
 * the contract list must always fit beside them.
 */
export const KEPT_CHARS_PER_CONTRACT = 300_000;
export const KEPT_CHARS_TOTAL = 1_000_000;

const RECORD_FIELDS = ['number', 'status', 'dateStart', 'dateEnd', 'cost', 'objects'] as const;
const PHONE_FIELDS = ['phone', 'active'] as const;

function pick<T>(value: unknown, fields: readonly string[]): T {
  const out: Record<string, unknown> = {};
  if (isRecord(value)) for (const f of fields) if (value[f] !== undefined) out[f] = value[f];
  return out as T;
}

/**
 * What a contract row shows of its record, and the operator's phones: the
 * call is offered from the start, while the server has not answered again.
 */
export function keptRecord(record: ContractRecord): ContractRecord {
  const kept = pick<ContractRecord>(record, RECORD_FIELDS);
  const executor: unknown = record.executor;
  const phones = isRecord(executor) && Array.isArray(executor.phones) ? executor.phones : undefined;
  if (phones)
    kept.executor = { phones: phones.filter(isRecord).map((p) => pick<PhoneEntry>(p, PHONE_FIELDS)) };
  return kept;
}

export function keptObject(record: ObjectRecord): ObjectRecord {
  return pick<ObjectRecord>(record, OBJECT_RECORD_FIELDS);
}

function keptPane(raw: unknown): KeptPane | undefined {
  if (!isRecord(raw)) return undefined;
  const { areaName, ts, msg } = raw;
  if (typeof areaName !== 'string' || typeof ts !== 'string' || typeof msg !== 'string') return undefined;
  // Shown as they are read: a list kept by an earlier run may hold unbalanced controls.
  return { areaName: balanced(areaName), ts: balanced(ts), msg: balanced(msg) };
}

/**
 * The stored text of one list, `times` and `panes` beside `objects` so that a
 * list written before them still reads; objects past the cap are left out.
 * One JSON.stringify writes it all; past the cap, the text is cut at the
 * element where it fits, without writing it again.
 */
export function writeKeptList(list: KeptList, cap = KEPT_CHARS_PER_CONTRACT): string {
  const form = (objects: KeptList['objects']) =>
    JSON.stringify({
      account: list.account,
      at: list.at,
      record: list.record,
      objects: objects.map((o) => keptObject(o.record)),
      times: objects.map((o) => o.at),
      panes: objects.map((o) => (o.pane ? keptPane(o.pane) : null)),
    });
  const text = form(list.objects);
  if (text.length <= cap) return text;
  return cutList(text, list.objects.length, cap) ?? form([]);
}

const LISTED = ['objects', 'times', 'panes'] as const;

/** One array of a list's text: where it opens and closes, and where each of its elements ends. */
interface ArrayAt {
  open: number;
  close: number;
  ends: number[];
}

/**
 * Where the arrays of a list's text lie, read in one pass: an element ends at
 * a comma or the bracket at the array's own depth, outside any string.
 */
function arraysOf(text: string): Partial<Record<(typeof LISTED)[number], ArrayAt>> {
  const found: Partial<Record<(typeof LISTED)[number], ArrayAt>> = {};
  let depth = 0;
  /** The last string at the top level: the key of the value that follows it. */
  let key = '';
  let current: ArrayAt | undefined;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: its end is the next quote that no backslash escapes.
      const from = i;
      for (i += 1; text.charCodeAt(i) !== 0x22; i++) if (text.charCodeAt(i) === 0x5c) i += 1;
      if (depth === 1) key = text.slice(from + 1, i);
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth === 2 && c === 0x5b && (LISTED as readonly string[]).includes(key)) {
        current = { open: i, close: -1, ends: [] };
        found[key as (typeof LISTED)[number]] = current;
      }
    } else if (c === 0x7d || c === 0x5d) {
      if (depth === 2 && current) {
        if (i > current.open + 1) current.ends.push(i);
        current.close = i;
        current = undefined;
      }
      depth -= 1;
    } else if (c === 0x2c && depth === 2 && current) current.ends.push(i);
  }
  return found;
}

/** The list's text with its first objects only, as many as fit within the cap. */
function cutList(text: string, count: number, cap: number): string | undefined {
  const found = arraysOf(text);
  const arrays = LISTED.map((k) => found[k]);
  if (arrays.some((a) => !a || a.ends.length !== count)) return undefined;
  const parts = arrays as ArrayAt[];
  const cutAt = (a: ArrayAt, n: number) => (n > 0 ? a.ends[n - 1]! : a.open + 1);
  const length = (n: number) => parts.reduce((sum, a) => sum - (a.close - cutAt(a, n)), text.length);
  let fits = 0;
  for (let step = 1 << Math.ceil(Math.log2(count + 1)); step > 0; step >>= 1)
    if (fits + step <= count && length(fits + step) <= cap) fits += step;
  let out = '';
  let from = 0;
  for (const a of parts) {
    out += text.slice(from, cutAt(a, fits));
    from = a.close;
  }
  return out + text.slice(from);
}

/** A stored list, or nothing when it is not one; an object without its own time dates from the list. */
export function readKeptList(raw: unknown): KeptList | undefined {
  if (!isRecord(raw) || !Array.isArray(raw.objects)) return undefined;
  const at = readNumber(raw.at);
  if (!Number.isFinite(at)) return undefined;
  const times = Array.isArray(raw.times) ? raw.times : [];
  const panes = Array.isArray(raw.panes) ? raw.panes : [];
  const objects: KeptList['objects'] = [];
  raw.objects.forEach((o, i) => {
    if (!isRecord(o)) return;
    const own = readNumber(times[i]);
    objects.push({ record: keptObject(o), at: Number.isFinite(own) ? own : at, pane: keptPane(panes[i]) });
  });
  return {
    account: typeof raw.account === 'string' ? raw.account : undefined,
    at,
    objects,
    record: isRecord(raw.record) ? keptRecord(raw.record) : undefined,
  };
}
