import { CachedStore, type StoreBackend, type WriteOrder, type WriteOutcome } from '../preferences/cached';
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
  /** Shared with the key-value store, so that passwords are stored before the list that names them. */
  order?: WriteOrder;
  /** Another tab wrote the entry; memory holds it already. */
  changed?: (key: string) => void;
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

/** A sealed entry as it lies in IndexedDB; compared as it lies, as every sealing differs. */
type Sealed = unknown;

/**
 * Writes only over what this tab last saw of the entry: a sealed value another
 * tab wrote since is taken in, not overwritten.
 */
class SealedBackend implements StoreBackend {
  /** Each entry as this tab last read or wrote it. */
  readonly seen = new Map<string, Sealed>();

  constructor(
    private readonly db: IDBDatabase,
    private readonly sealer: Sealer,
    private readonly written: (key: string) => void,
  ) {}

  async write(key: string, value: string): Promise<WriteOutcome> {
    const expected = this.seen.get(key);
    return this.replace(key, expected, await this.sealer.seal(key, value));
  }

  remove(key: string): Promise<WriteOutcome> {
    return this.replace(key, this.seen.get(key), undefined);
  }

  /** Opens what lies under the entry; a value that cannot be opened counts as none. */
  async open(key: string, sealed: Sealed): Promise<string | undefined> {
    if (typeof sealed !== 'string') return undefined;
    return this.sealer.open(key, sealed).catch(() => undefined);
  }

  private async replace(key: string, expected: Sealed, sealed: string | undefined): Promise<WriteOutcome> {
    const tx = this.db.transaction(VALUE_STORE, 'readwrite');
    const finished = done(tx);
    finished.catch(() => {});
    const values = tx.objectStore(VALUE_STORE);
    const held = await request(values.get(key));
    if (held !== expected) {
      await finished;
      this.see(key, held);
      return { held: await this.open(key, held) };
    }
    if (sealed === undefined) values.delete(key);
    else values.put(sealed, key);
    // Seen before it lands, so that a re-read meanwhile does not take this tab's own write for another's.
    this.see(key, sealed);
    try {
      await finished;
    } catch (error) {
      if (this.seen.get(key) === sealed) this.see(key, expected);
      throw error;
    }
    this.written(key);
  }

  see(key: string, sealed: Sealed): void {
    if (sealed === undefined) this.seen.delete(key);
    else this.seen.set(key, sealed);
  }
}

async function readSealed(db: IDBDatabase): Promise<[string, Sealed][]> {
  const tx = db.transaction(VALUE_STORE, 'readonly');
  const values = tx.objectStore(VALUE_STORE);
  const [keys, sealed] = await Promise.all([request(values.getAllKeys()), request(values.getAll())]);
  return keys.map((key, i) => [String(key), sealed[i]]);
}

/** The web secure store: what other tabs wrote is read again once they tell, and on `catchUp`. */
export class WebSecureStore extends CachedStore {
  private caught: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: IDBDatabase,
    private readonly sealed: SealedBackend,
    entries: Iterable<readonly [string, string]>,
    order: WriteOrder | undefined,
  ) {
    super(sealed, entries, order);
  }

  /** Reads every entry again and takes in those another tab changed; settles once they are in. */
  catchUp(): Promise<void> {
    this.caught = this.caught.then(() => this.readAgain().catch(() => {}));
    return this.caught;
  }

  private async readAgain(): Promise<void> {
    const { seen } = this.sealed;
    const now = new Map(await readSealed(this.db));
    for (const key of new Set([...seen.keys(), ...now.keys()])) {
      const sealed = now.get(key);
      const before = seen.get(key);
      if (sealed === before) continue;
      const value = await this.sealed.open(key, sealed);
      // This tab wrote the entry meanwhile: that write is the newer.
      if (seen.get(key) !== before) continue;
      this.sealed.see(key, sealed);
      this.absorb(key, value);
    }
  }
}

/** The web secure store, read into memory at start; unsupported without WebCrypto or IndexedDB. */
export async function loadWebSecureStore(options: WebSecureStoreOptions = {}): Promise<SecureStore> {
  const subtle = globalThis.crypto?.subtle;
  const idb = globalThis.indexedDB;
  if (!subtle || !idb) return new CachedStore(null);
  const name = options.databaseName ?? DEFAULT_DATABASE;
  try {
    const db = await openDatabase(idb, name);
    const sealer = new Sealer(subtle, await storeKey(db, subtle));
    const tabs = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}:written`) : undefined;
    const backend = new SealedBackend(db, sealer, (key) => tabs?.postMessage(key));
    const read = await readSealed(db);
    const opened = await Promise.all(
      read.map(async ([key, sealed]): Promise<[string, string] | undefined> => {
        const value = await backend.open(key, sealed);
        // Sealed under a lost key, or damaged: as good as missing.
        return value === undefined ? undefined : [key, value];
      }),
    );
    for (const [key, sealed] of read) backend.see(key, sealed);
    const entries = opened.filter((e): e is [string, string] => e !== undefined);
    const store = new WebSecureStore(db, backend, entries, options.order);
    tabs?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (typeof event.data !== 'string') return;
      const key = event.data;
      void store.catchUp().then(() => options.changed?.(key));
    });
    return store;
  } catch {
    return new CachedStore(null);
  }
}
