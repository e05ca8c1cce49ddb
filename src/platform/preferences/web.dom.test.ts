import { afterEach, describe, expect, it } from 'vitest';
import { loadWebKeyValueStore } from './web';

// The page's storage is shared with other test files: touch only these keys.
const KEYS = ['pin', 'push', 'contracts'];

afterEach(() => {
  for (const key of KEYS) localStorage.removeItem(key);
});

describe('the web key-value store', () => {
  it('writes through to localStorage, and a restart reads what is there', async () => {
    localStorage.setItem('pin', '111');
    const store = await loadWebKeyValueStore();
    expect([store.supported, store.get('pin')]).toEqual([true, '111']);
    expect(await store.set('push', '0').persisted).toBe(true);
    expect(await store.remove('pin').persisted).toBe(true);
    expect([localStorage.getItem('push'), localStorage.getItem('pin')]).toEqual(['0', null]);
    const restarted = await loadWebKeyValueStore();
    expect([restarted.get('push'), restarted.has('pin')]).toEqual(['0', false]);
  });

  it("reports a write over the browser's quota as refused and keeps the value held before", async () => {
    localStorage.setItem('contracts', '[]');
    const store = await loadWebKeyValueStore();
    const write = store.set('contracts', 'x'.repeat(12 * 1024 * 1024));
    expect(write.stored).toBe(true);
    expect(await write.persisted).toBe(false);
    expect([store.get('contracts'), localStorage.getItem('contracts')]).toEqual(['[]', '[]']);
  });
});
