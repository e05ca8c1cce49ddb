import { describe, expect, it } from 'vitest';
import { CachedStore, WriteOrder } from './cached';
import type { KeyValueStore } from './definitions';
import { MemoryStorage } from './memory';
import { loadWebKeyValueStore } from './web';

/** One tab of the web app: its window, its store over the profile's storage, and what it was told. */
async function tab(storage: MemoryStorage, order?: WriteOrder) {
  const window = new EventTarget();
  const told: Array<string | null> = [];
  const store = await loadWebKeyValueStore(storage, { events: window, order, changed: (k) => told.push(k) });
  /** The browser tells this tab of a write another tab made. */
  const hear = (key: string | null) => window.dispatchEvent(storage.storageEvent(key));
  return { store, told, hear };
}

/** A store sharing the order whose writes wait until `release`, as sealing a password does. */
function slowStore(order: WriteOrder) {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const store = new CachedStore({ write: () => gate, remove: () => gate }, [], order);
  return { store, release };
}

function held(store: KeyValueStore) {
  return Object.fromEntries(store.keys().map((k) => [k, store.get(k)]));
}

describe('two tabs over one browser storage', () => {
  it('read what the other wrote when asked, so a list built then keeps it', async () => {
    const storage = new MemoryStorage();
    storage.setItem('contracts', '["a"]');
    const [a, b] = [await tab(storage), await tab(storage)];
    await a.store.set('contracts', '["a","x"]').persisted;
    // No event has come yet: the read itself goes to the storage.
    const list = JSON.parse(b.store.get('contracts') ?? '[]') as string[];
    expect(await b.store.set('contracts', JSON.stringify([...list, 'y'])).persisted).toBe(true);
    expect(storage.getItem('contracts')).toBe('["a","x","y"]');
  });

  it('drop a write still waiting its turn when the other tab stored the key meanwhile', async () => {
    const storage = new MemoryStorage();
    storage.setItem('push', '1');
    const order = new WriteOrder();
    const slow = slowStore(order);
    const [a, b] = [await tab(storage), await tab(storage, order)];
    slow.store.set('pin', '1');
    const waiting = b.store.set('push', '0');
    await a.store.set('push', '2').persisted;
    b.hear('push');
    slow.release();
    expect(await waiting.persisted).toBe(false);
    expect([storage.getItem('push'), b.store.get('push')]).toEqual(['2', '2']);
    expect(b.told).toEqual(['push']);
  });

  it('take in keys the other added, removed or cleared, and tell of each', async () => {
    const storage = new MemoryStorage();
    storage.setItem('pin', '1');
    const [a, b] = [await tab(storage), await tab(storage)];
    await a.store.set('autorefresh', '0').persisted;
    b.hear('autorefresh');
    await a.store.remove('pin').persisted;
    b.hear('pin');
    expect(held(b.store)).toEqual({ autorefresh: '0' });
    storage.clear();
    storage.setItem('push', '0');
    b.hear(null);
    expect([held(b.store), b.told]).toEqual([{ push: '0' }, ['autorefresh', 'pin', null]]);
  });
});
