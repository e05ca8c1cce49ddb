import { describe, expect, it } from 'vitest';
import { CachedStore, type StoreBackend } from './cached';
import { MemoryKeyValueStore } from './memory';

describe('a write to a loaded store', () => {
  it('is read back at once, reaches the platform, and survives a restart', async () => {
    const store = new MemoryKeyValueStore({ entries: { push: '1' } });
    const write = store.set('push', '0');
    expect([write.stored, store.get('push')]).toEqual([true, '0']);
    expect(await write.persisted).toBe(true);
    expect(store.restart().get('push')).toBe('0');
  });

  it('reaches the platform in the order made, however long each one takes', async () => {
    const applied: string[] = [];
    const slowFirst: StoreBackend = {
      write: (_key, value) =>
        new Promise((resolve) =>
          setTimeout(
            () => {
              applied.push(value);
              resolve();
            },
            value === 'first' ? 20 : 0,
          ),
        ),
      remove: async () => {},
    };
    const store = new CachedStore(slowFirst);
    const first = store.set('k', 'first');
    const second = store.set('k', 'second');
    await Promise.all([first.persisted, second.persisted]);
    expect(applied).toEqual(['first', 'second']);
    expect(store.get('k')).toBe('second');
  });
});

describe('a write the platform refuses', () => {
  it.each<{ name: string; entries: Record<string, string>; key: string; after?: string }>([
    { name: 'a new key disappears again', entries: {}, key: 'contracts', after: undefined },
    { name: 'a replaced value comes back', entries: { push: '1' }, key: 'push', after: '1' },
  ])(
    'is reported, and memory goes back to what the platform holds: $name',
    async ({ entries, key, after }) => {
      const store = new MemoryKeyValueStore({ entries, refuseWrites: true });
      const write = store.set(key, 'new');
      expect(store.get(key)).toBe('new');
      expect(await write.persisted).toBe(false);
      expect(store.get(key)).toBe(after);
    },
  );

  it('does not undo a later write of the same key that the platform took', async () => {
    const held = new Map([['push', '1']]);
    const refusesZero: StoreBackend = {
      write: async (key, value) => {
        if (value === '0') throw new Error('refused');
        held.set(key, value);
      },
      remove: async () => {},
    };
    const store = new CachedStore(refusesZero, held);
    const refused = store.set('push', '0');
    const taken = store.set('push', '2');
    expect([await refused.persisted, await taken.persisted]).toEqual([false, true]);
    expect([store.get('push'), held.get('push')]).toEqual(['2', '2']);
  });

  it('is refused at once on a platform without the store, which reads nothing', async () => {
    const store = new MemoryKeyValueStore({ entries: { push: '0' }, unsupported: true });
    const write = store.set('push', '1');
    expect([store.supported, write.stored, store.get('push')]).toEqual([false, false, undefined]);
    expect(await write.persisted).toBe(false);
  });
});
