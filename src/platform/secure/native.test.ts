import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { loadNativeSecureStore } from './native';

describe('loading the native secure store', () => {
  it('gives back stored texts unchanged, a PIN with leading zeros included', async () => {
    const held = new Map([
      ['pin', '0012'],
      ['password:["h","9900","u"]', '{"not":"json to us"}'],
    ]);
    const plugin = {
      keys: async () => [...held.keys()],
      getItem: async (key: string) => held.get(key) ?? null,
      // The plugin's parsed read would turn these into other values.
      get: async (key: string) => JSON.parse(held.get(key) ?? 'null'),
      setItem: async (key: string, value: string) => {
        held.set(key, value);
      },
      removeItem: async (key: string) => {
        held.delete(key);
      },
    } as unknown as SecureStoragePlugin;
    const store = await loadNativeSecureStore(plugin);
    expect([store.get('pin'), store.get('password:["h","9900","u"]')]).toEqual([
      '0012',
      '{"not":"json to us"}',
    ]);
    await store.set('pin', '00').persisted;
    expect(held.get('pin')).toBe('00');
  });
});
