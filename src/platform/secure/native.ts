import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { CachedStore, type StoreBackend } from '../preferences/cached';
import type { SecureStore } from './definitions';

/** Keychain / Keystore through the plugin's raw text calls, so texts come back unchanged. */
class KeychainBackend implements StoreBackend {
  constructor(private readonly plugin: SecureStoragePlugin) {}

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}

/** The native secure store, read into memory once; unsupported when it cannot be read. */
export async function loadNativeSecureStore(
  plugin: SecureStoragePlugin = SecureStorage,
): Promise<SecureStore> {
  try {
    const keys = await plugin.keys();
    // An entry that cannot be read is left out, not the whole store.
    const values = await Promise.all(keys.map((key) => plugin.getItem(key).catch(() => null)));
    const entries: [string, string][] = [];
    keys.forEach((key, i) => {
      const value = values[i];
      if (typeof value === 'string') entries.push([key, value]);
    });
    return new CachedStore(new KeychainBackend(plugin), entries);
  } catch {
    return new CachedStore(null);
  }
}
