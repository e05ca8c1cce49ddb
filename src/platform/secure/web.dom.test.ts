import { afterEach, describe, expect, it } from 'vitest';
import { loadWebSecureStore } from './web';

const PASSWORD = 'Пароль-secret-42';
const PIN = '90817';
const ACCOUNT = 'password:["guard.example","9900","user"]';

const created: string[] = [];

function databaseName(): string {
  const name = `secure-test-${created.length}-${Math.random()}`;
  created.push(name);
  return name;
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

afterEach(async () => {
  await Promise.all(created.splice(0).map(deleteDatabase));
});

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

const utf8 = new TextDecoder('utf-8');
const latin1 = new TextDecoder('latin1');

/** Every text a value holds: strings, bytes read both ways, Base64 decoded, nested values. */
function textsIn(value: unknown, out: string[], keys: CryptoKey[]): void {
  if (typeof value === 'string') {
    out.push(value);
    try {
      const binary = atob(value);
      out.push(binary, utf8.decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
    } catch {
      // not Base64
    }
  } else if (typeof value === 'number' || typeof value === 'bigint') {
    out.push(String(value));
  } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    out.push(utf8.decode(bytes), latin1.decode(bytes));
  } else if (value instanceof CryptoKey) {
    keys.push(value);
  } else if (value instanceof Blob) {
    // No blobs are written; if one were, it would be missed here, so fail loudly.
    throw new Error('a Blob in storage');
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      textsIn(v, out, keys);
    }
  }
}

/** Opens a database without making it anew when it was deleted meanwhile. */
function openExisting(name: string): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(undefined);
  });
}

/** Everything the page keeps in localStorage and in every IndexedDB database. */
async function everythingStored(): Promise<{ texts: string[]; keys: CryptoKey[] }> {
  const texts: string[] = [];
  const keys: CryptoKey[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    textsIn(key, texts, keys);
    textsIn(localStorage.getItem(key), texts, keys);
  }
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await openExisting(name);
    if (!db) continue;
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [storeKeys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      textsIn(storeKeys, texts, keys);
      textsIn(values, texts, keys);
    }
    db.close();
  }
  return { texts, keys };
}

async function sealedValue(name: string, entry: string): Promise<unknown> {
  const db = await request(indexedDB.open(name));
  const value = await request(db.transaction('values', 'readonly').objectStore('values').get(entry));
  db.close();
  return value;
}

describe('the web secure store', () => {
  it('keeps no password or PIN readable in browser storage, and reads both back after a restart', async () => {
    const name = databaseName();
    const store = await loadWebSecureStore({ databaseName: name });
    expect(store.supported).toBe(true);
    const writes = [store.set(ACCOUNT, PASSWORD), store.set('pin', PIN)];
    expect(await Promise.all(writes.map((w) => w.persisted))).toEqual([true, true]);

    const { texts, keys } = await everythingStored();
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((t) => t.includes(PASSWORD) || t.includes(PIN))).toEqual([]);
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.map((k) => k.extractable)).not.toContain(true);

    const restarted = await loadWebSecureStore({ databaseName: name });
    expect([restarted.get(ACCOUNT), restarted.get('pin')]).toEqual([PASSWORD, PIN]);
  });

  it('seals the same text differently at every write', async () => {
    const name = databaseName();
    const store = await loadWebSecureStore({ databaseName: name });
    await store.set('pin', PIN).persisted;
    const first = await sealedValue(name, 'pin');
    await store.set('pin', '0').persisted;
    await store.set('pin', PIN).persisted;
    const second = await sealedValue(name, 'pin');
    expect(typeof first).toBe('string');
    expect(second).not.toEqual(first);
    expect((await loadWebSecureStore({ databaseName: name })).get('pin')).toBe(PIN);
  });

  it('forgets a removed entry, and will not open a sealed value moved under another name', async () => {
    const name = databaseName();
    const store = await loadWebSecureStore({ databaseName: name });
    await Promise.all([store.set('pin', PIN).persisted, store.set(ACCOUNT, PASSWORD).persisted]);
    await store.remove('pin').persisted;
    const moved = await sealedValue(name, ACCOUNT);
    const db = await request(indexedDB.open(name));
    await request(db.transaction('values', 'readwrite').objectStore('values').put(moved, 'password:other'));
    db.close();
    const restarted = await loadWebSecureStore({ databaseName: name });
    expect([restarted.has('pin'), restarted.get(ACCOUNT), restarted.has('password:other')]).toEqual([
      false,
      PASSWORD,
      false,
    ]);
  });
});

describe('two tabs over one secure store', () => {
  it('each reads what the other sealed, and a write made before it was read does not overwrite it', async () => {
    const name = databaseName();
    const told: string[] = [];
    const a = await loadWebSecureStore({ databaseName: name });
    const b = await loadWebSecureStore({ databaseName: name, changed: (key) => told.push(key) });
    expect(await a.set(ACCOUNT, PASSWORD).persisted).toBe(true);
    // As a list built before the other tab's password was read: empty for an account it did not know.
    const stale = b.set(ACCOUNT, '');
    expect(await stale.persisted).toBe(false);
    expect(b.get(ACCOUNT)).toBe(PASSWORD);
    await a.set('pin', PIN).persisted;
    await expect.poll(() => [b.get('pin'), told.includes('pin')], { timeout: 5000 }).toEqual([PIN, true]);
    expect(await b.remove('pin').persisted).toBe(true);
    await expect.poll(() => a.has('pin'), { timeout: 5000 }).toBe(false);
    const restarted = await loadWebSecureStore({ databaseName: name });
    expect([restarted.get(ACCOUNT), restarted.has('pin')]).toEqual([PASSWORD, false]);
  });
});
