import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { CachedStore, type StoreBackend } from './cached';
import type { KeyValueStore } from './definitions';

const PROBE_KEY = '__store_probe__';

class PreferencesBackend implements StoreBackend {
  constructor(private readonly plugin: PreferencesPlugin) {}

  write(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}

/** The native key-value store, read into memory once; unsupported when the probe fails. */
export async function loadNativeKeyValueStore(
  plugin: PreferencesPlugin = Preferences,
): Promise<KeyValueStore> {
  try {
    await plugin.set({ key: PROBE_KEY, value: PROBE_KEY });
    await plugin.remove({ key: PROBE_KEY });
    const { keys } = await plugin.keys();
    // An entry that cannot be read is left out, not the whole store.
    const values = await Promise.all(keys.map((key) => plugin.get({ key }).catch(() => null)));
    const entries: [string, string][] = [];
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (key !== PROBE_KEY && typeof value === 'string') entries.push([key, value]);
    });
    return new CachedStore(new PreferencesBackend(plugin), entries);
  } catch {
    return new CachedStore(null);
  }
}
