import { text } from './values';

/** The key of a server number: its decimal text, so 12 and "12" are one key. */
export function keyOf(number: unknown): string {
  return text(number);
}

const MAX_INDEX = 4294967294;
const CANONICAL_WHOLE = /^(0|[1-9]\d{0,9})$/;

/** A key that walks among the numbers: plain decimal text of a whole number 0 … 4294967294. */
export function isIndexKey(key: string): boolean {
  return CANONICAL_WHOLE.test(key) && Number(key) <= MAX_INDEX;
}

/** What readers of a keyed map may do with it. */
export interface ReadonlyKeyedMap<V> extends Iterable<[string, V]> {
  readonly size: number;
  get(number: unknown): V | undefined;
  has(number: unknown): boolean;
  keys(): string[];
  values(): V[];
  entries(): [string, V][];
  /** The first value in walking order. */
  first(): V | undefined;
}

/** The walking order of a map is the order its keys were first added in. */
const AS_ADDED = Symbol('as added');

/**
 * A map keyed by server numbers. It is walked in one fixed order: keys that are
 * whole numbers first, ascending, then the other keys in the order in which
 * they were added. Replacing a value keeps its key's place; a key deleted and
 * added again counts as new.
 */
export class KeyedMap<V> implements ReadonlyKeyedMap<V> {
  // A Map keeps first-insertion order, which is the order of the other keys;
  // the walking order is worked out once after the set of keys changes, and
  // not held when it is the Map's own (thousands of small maps are).
  private readonly items = new Map<string, V>();
  private order: string[] | typeof AS_ADDED | null = AS_ADDED;

  get size(): number {
    return this.items.size;
  }

  get(number: unknown): V | undefined {
    return this.items.get(keyOf(number));
  }

  has(number: unknown): boolean {
    return this.items.has(keyOf(number));
  }

  set(number: unknown, value: V): this {
    const key = keyOf(number);
    if (!this.items.has(key)) this.order = null;
    this.items.set(key, value);
    return this;
  }

  delete(number: unknown): boolean {
    const removed = this.items.delete(keyOf(number));
    if (removed) this.order = null;
    return removed;
  }

  clear(): void {
    this.items.clear();
    this.order = AS_ADDED;
  }

  private walked(): readonly string[] {
    if (this.order === null) {
      const walked = walkingOrder(this.items.keys());
      let i = 0;
      let asAdded = true;
      for (const key of this.items.keys()) if (key !== walked[i++]) asAdded = false;
      this.order = asAdded ? AS_ADDED : walked;
      return walked;
    }
    return this.order === AS_ADDED ? [...this.items.keys()] : this.order;
  }

  keys(): string[] {
    return this.walked().slice();
  }

  values(): V[] {
    return this.order === AS_ADDED ? [...this.items.values()] : this.entries().map(([, value]) => value);
  }

  entries(): [string, V][] {
    if (this.order === AS_ADDED) return [...this.items.entries()];
    return this.walked().map((key) => [key, this.items.get(key) as V]);
  }

  first(): V | undefined {
    if (this.items.size === 0) return undefined;
    return this.items.get(this.walked()[0]!);
  }

  [Symbol.iterator](): Iterator<[string, V]> {
    return this.entries()[Symbol.iterator]();
  }
}

function walkingOrder(keys: Iterable<string>): string[] {
  const numbers: string[] = [];
  const others: string[] = [];
  for (const key of keys) (isIndexKey(key) ? numbers : others).push(key);
  numbers.sort((a, b) => Number(a) - Number(b));
  return numbers.concat(others);
}

/** A keyed map of items under their numbers; a later item with the same number replaces an earlier one. */
export function mapByNumber<V>(items: Iterable<V>, numberOf: (item: V) => unknown): KeyedMap<V> {
  const map = new KeyedMap<V>();
  for (const item of items) map.set(numberOf(item), item);
  return map;
}
