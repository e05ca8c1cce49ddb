import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { loadNativeKeyValueStore } from './native';

function fakePreferences(held: Record<string, string>, failing: { probe?: boolean; read?: string } = {}) {
  const values = new Map(Object.entries(held));
  const plugin = {
    set: async ({ key, value }: { key: string; value: string }) => {
      if (failing.probe) throw new Error('unavailable');
      values.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      values.delete(key);
    },
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }: { key: string }) => {
      if (key === failing.read) throw new Error('unreadable');
      return { value: values.get(key) ?? null };
    },
  };
  return { plugin: plugin as unknown as PreferencesPlugin, values };
}

describe('loading the native key-value store', () => {
  it('reads every entry into memory, leaving out one that cannot be read', async () => {
    const { plugin } = fakePreferences({ contracts: '[]', push: '0', pin: '12' }, { read: 'pin' });
    const store = await loadNativeKeyValueStore(plugin);
    expect(store.supported).toBe(true);
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual({
      contracts: '[]',
      push: '0',
    });
  });

  it('is unsupported when the probe write fails, and then reads and writes nothing', async () => {
    const { plugin, values } = fakePreferences({ push: '0' }, { probe: true });
    const store = await loadNativeKeyValueStore(plugin);
    const write = store.set('push', '1');
    expect([store.supported, store.get('push'), write.stored, await write.persisted]).toEqual([
      false,
      undefined,
      false,
      false,
    ]);
    expect(values.get('push')).toBe('0');
  });
});
