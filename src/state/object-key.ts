import type { ObjectRecord, ServerNumber } from '../protocol/records';
import { isIndexKey, keyOf } from './keyed-map';

/**
 * An object as the app addresses it: the registry key of the contract whose
 * server listed it, and the object's number on that server. Two servers may
 * well use one number for different objects.
 */
export interface ObjectKey {
  readonly contract: string;
  readonly objectID: ServerNumber;
  /**
   * The account (server and login) the object was listed by, when known: a
   * contract replaced under the same key by another account must never be
   * sent the old account's object.
   */
  readonly account?: string;
}

export function objectKey(contract: unknown, objectID: ServerNumber, account?: string): ObjectKey {
  return account === undefined
    ? { contract: keyOf(contract), objectID }
    : { contract: keyOf(contract), objectID, account };
}

/** One text per object key; JSON keeps the two parts apart whatever they hold. */
function textOf(key: ObjectKey): string {
  return JSON.stringify([keyOf(key.contract), keyOf(key.objectID)]);
}

/** One text per object of one account: two servers, or a contract replaced, never share one. */
export function accountKeyText(key: ObjectKey): string {
  return JSON.stringify([keyOf(key.contract), keyOf(key.objectID), key.account ?? '']);
}

/** The same object listed by the same account. */
export function sameObjectKey(a: ObjectKey, b: ObjectKey): boolean {
  return accountKeyText(a) === accountKeyText(b);
}

/** A map by object key, not walked. */
export class ObjectKeyed<V> {
  private readonly items = new Map<string, V>();

  get(key: ObjectKey): V | undefined {
    return this.items.get(textOf(key));
  }

  has(key: ObjectKey): boolean {
    return this.items.has(textOf(key));
  }

  set(key: ObjectKey, value: V): this {
    this.items.set(textOf(key), value);
    return this;
  }
}

/** What readers of the object map may do with it. */
export interface ReadonlyObjectMap {
  readonly size: number;
  get(key: ObjectKey): ObjectRecord | undefined;
  keys(): ObjectKey[];
  values(): ObjectRecord[];
  entries(): [ObjectKey, ObjectRecord][];
  first(): ObjectRecord | undefined;
}

/**
 * The object map. It is walked by object number as every keyed map is (whole
 * numbers first, ascending, then the other numbers in the order first added);
 * objects of one number are walked in the order of their contracts, by the
 * same rule over the contracts' keys.
 */
export class ObjectMap implements ReadonlyObjectMap {
  private readonly items = new Map<string, [ObjectKey, ObjectRecord]>();
  private order: string[] | null = [];

  get size(): number {
    return this.items.size;
  }

  get(key: ObjectKey): ObjectRecord | undefined {
    return this.items.get(textOf(key))?.[1];
  }

  set(key: ObjectKey, record: ObjectRecord): this {
    const text = textOf(key);
    const held = this.items.get(text);
    if (held) held[1] = record;
    else {
      this.items.set(text, [objectKey(key.contract, key.objectID, key.account), record]);
      this.order = null;
    }
    return this;
  }

  keys(): ObjectKey[] {
    return this.walk().map((text) => this.items.get(text)![0]);
  }

  values(): ObjectRecord[] {
    return this.walk().map((text) => this.items.get(text)![1]);
  }

  entries(): [ObjectKey, ObjectRecord][] {
    return this.walk().map((text) => {
      const [key, record] = this.items.get(text)!;
      return [key, record];
    });
  }

  first(): ObjectRecord | undefined {
    const first = this.walk()[0];
    return first === undefined ? undefined : this.items.get(first)![1];
  }

  private walk(): string[] {
    if (this.order === null) this.order = walkingOrder(this.items);
    return this.order;
  }
}

/** Ranks texts by the keyed-map rule, in the order given for texts that are no whole numbers. */
function ranks(texts: Iterable<string>): Map<string, number> {
  const numbers: string[] = [];
  const others: string[] = [];
  for (const t of new Set(texts)) (isIndexKey(t) ? numbers : others).push(t);
  numbers.sort((a, b) => Number(a) - Number(b));
  return new Map(numbers.concat(others).map((t, i) => [t, i]));
}

function walkingOrder(items: Map<string, [ObjectKey, ObjectRecord]>): string[] {
  const all = [...items];
  const byObject = ranks(all.map(([, [key]]) => keyOf(key.objectID)));
  const byContract = ranks(all.map(([, [key]]) => key.contract));
  const rank = (key: ObjectKey): [number, number] => [
    byObject.get(keyOf(key.objectID))!,
    byContract.get(key.contract)!,
  ];
  return all
    .map(([text, [key]]) => ({ text, rank: rank(key) }))
    .sort((a, b) => a.rank[0] - b.rank[0] || a.rank[1] - b.rank[1])
    .map((item) => item.text);
}

/** An object map of records each under its contract and its own number; a later record of a key replaces an earlier one. */
export function mapByObjectKey(
  items: Iterable<[contract: string, record: ObjectRecord, account?: string]>,
): ObjectMap {
  const map = new ObjectMap();
  for (const [contract, record, account] of items)
    map.set(objectKey(contract, record.objectID ?? '', account), record);
  return map;
}
