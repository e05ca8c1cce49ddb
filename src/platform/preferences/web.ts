import { CachedStore, type StoreBackend } from './cached';
import type { KeyValueStore } from './definitions';

const PROBE_KEY = '__store_probe__';

/** `localStorage` as a platform store: synchronous, so a refusal is known at once. */
class LocalStorageBackend implements StoreBackend {
  constructor(private readonly storage: Storage) {}

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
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

/** The web key-value store: `localStorage`, read into memory once. */
export async function loadWebKeyValueStore(storage = currentStorage()): Promise<KeyValueStore> {
  if (!reachable(storage)) return new CachedStore(null);
  const entries: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    const value = key === null ? null : storage.getItem(key);
    if (key !== null && value !== null) entries.push([key, value]);
  }
  return new CachedStore(new LocalStorageBackend(storage), entries);
}
