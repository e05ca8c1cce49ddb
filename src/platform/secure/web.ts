import { CachedStore, type StoreBackend } from '../preferences/cached';
import type { SecureStore } from './definitions';

// The browser has no credential store. The closest honest one: every value is
// sealed with AES-GCM under a key that script can use but never read out, and
// only the sealed form reaches IndexedDB.

const DEFAULT_DATABASE = 'secure-store';
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_NAME = 'main';
const IV_BYTES = 12;

export interface WebSecureStoreOptions {
  /** The IndexedDB database that holds the key and the sealed values. */
  databaseName?: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = idb.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return request(req).then((db) => {
    // Let a deletion or upgrade elsewhere go ahead; later writes here are then refused.
    db.onversionchange = () => db.close();
    return db;
  });
}

/** The store's key: made once, kept in IndexedDB, never extractable. */
async function storeKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  // Most starts find the key; making one is for the first start only.
  const held = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_NAME));
  return held instanceof CryptoKey ? held : makeKey(db, subtle);
}

async function makeKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  // Made before the transaction, which would not outlive the wait; two tabs
  // starting together still agree, as only the first key is kept.
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const keys = tx.objectStore(KEY_STORE);
  let chosen: CryptoKey = fresh;
  const held = await request(keys.get(KEY_NAME));
  if (held instanceof CryptoKey) chosen = held;
  else keys.put(fresh, KEY_NAME);
  await done(tx);
  return chosen;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Sealing binds a value to its entry name, so sealed values cannot be swapped between entries. */
class Sealer {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly key: CryptoKey,
  ) {}

  async seal(name: string, value: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const params = { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) };
    const data = new Uint8Array(await this.subtle.encrypt(params, this.key, this.encoder.encode(value)));
    const sealed = new Uint8Array(IV_BYTES + data.length);
    sealed.set(iv);
    sealed.set(data, IV_BYTES);
    return toBase64(sealed);
  }

  async open(name: string, sealed: string): Promise<string> {
    const bytes = fromBase64(sealed);
    const params = {
      name: 'AES-GCM',
      iv: bytes.slice(0, IV_BYTES),
      additionalData: this.encoder.encode(name),
    };
    return this.decoder.decode(await this.subtle.decrypt(params, this.key, bytes.slice(IV_BYTES)));
  }
}

class SealedBackend implements StoreBackend {
  constructor(
    private readonly db: IDBDatabase,
    private readonly sealer: Sealer,
  ) {}

  async write(key: string, value: string): Promise<void> {
    const sealed = await this.sealer.seal(key, value);
    const tx = this.db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(sealed, key);
    await done(tx);
  }

  async remove(key: string): Promise<void> {
    const tx = this.db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await done(tx);
  }
}

async function readSealed(db: IDBDatabase): Promise<[string, unknown][]> {
  const tx = db.transaction(VALUE_STORE, 'readonly');
  const values = tx.objectStore(VALUE_STORE);
  const [keys, sealed] = await Promise.all([request(values.getAllKeys()), request(values.getAll())]);
  return keys.map((key, i) => [String(key), sealed[i]]);
}

/** The web secure store, read into memory once; unsupported without WebCrypto or IndexedDB. */
export async function loadWebSecureStore(options: WebSecureStoreOptions = {}): Promise<SecureStore> {
  const subtle = globalThis.crypto?.subtle;
  const idb = globalThis.indexedDB;
  if (!subtle || !idb) return new CachedStore(null);
  try {
    const db = await openDatabase(idb, options.databaseName ?? DEFAULT_DATABASE);
    const sealer = new Sealer(subtle, await storeKey(db, subtle));
    const opened = await Promise.all(
      (await readSealed(db)).map(([name, sealed]) =>
        typeof sealed === 'string'
          ? sealer.open(name, sealed).then(
              (value): [string, string] => [name, value],
              // Sealed under a lost key, or damaged: as good as missing.
              () => undefined,
            )
          : undefined,
      ),
    );
    const entries = opened.filter((e): e is [string, string] => e !== undefined);
    return new CachedStore(new SealedBackend(db, sealer), entries);
  } catch {
    return new CachedStore(null);
  }
}
