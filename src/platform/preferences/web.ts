import { CachedStore, type StoreBackend, WriteOrder } from './cached';
import type { KeyValueStore } from './definitions';

const PROBE_KEY = '__store_probe__';

/**
 * `localStorage` as a platform store: synchronous, so a refusal is known at
 * once, and read anew at every read, as another tab may have written since.
 */
class LocalStorageBackend implements StoreBackend {
  constructor(private readonly storage: Storage) {}

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  read(key: string): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }
}

function reachable(storage: Storage | undefined): storage is Storage {
  if (!storage) return false;
  try {
    storage.setItem(PROBE_KEY, PROBE_KEY);
    storage.removeItem(PROBE_KEY);
    return true;
  } catch {
    return false;
  }
}

function currentStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Reading the property itself throws where storage is blocked.
    return undefined;
  }
}

function entriesOf(storage: Storage): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    const value = key === null ? null : storage.getItem(key);
    if (key !== null && value !== null && key !== PROBE_KEY) entries.push([key, value]);
  }
  return entries;
}

export interface WebKeyValueOptions {
  /** Shared with the secure store, so that a list is stored only after the passwords it names. */
  order?: WriteOrder;
  /** Where the `storage` events of other tabs arrive: the window. */
  events?: EventTarget;
  /** Another tab stored under the key (null: it cleared the store); memory holds it already. */
  changed?: (key: string | null) => void;
}

/** The web key-value store: `localStorage`, held in memory and kept up with other tabs' writes. */
export async function loadWebKeyValueStore(
  storage = currentStorage(),
  { order = new WriteOrder(), events = globalThis, changed }: WebKeyValueOptions = {},
): Promise<KeyValueStore> {
  if (!reachable(storage)) return new CachedStore(null);
  const store = new CachedStore(new LocalStorageBackend(storage), entriesOf(storage), order);
  events.addEventListener?.('storage', (event) => {
    const { key, storageArea } = event as StorageEvent;
    if (storageArea !== storage || key === PROBE_KEY) return;
    const keys = key === null ? new Set([...store.keys(), ...entriesOf(storage).map(([k]) => k)]) : [key];
    for (const k of keys) store.absorb(k, storage.getItem(k) ?? undefined);
    changed?.(key);
  });
  return store;
}
