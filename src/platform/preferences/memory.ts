import { CachedStore, type StoreBackend } from './cached';

/** The platform side of the fake: a map, and a switch that makes it refuse. */
export class MemoryBackend implements StoreBackend {
  readonly contents: Map<string, string>;
  refuseWrites = false;
  /** The most characters of keys and values it holds, as a browser's store does. */
  quotaChars = Number.POSITIVE_INFINITY;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.contents = new Map(entries);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.refuseWrites) throw new Error('store full');
    let used = key.length + value.length;
    for (const [k, v] of this.contents) if (k !== key) used += k.length + v.length;
    if (used > this.quotaChars) throw new Error('store full');
    this.contents.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.refuseWrites) throw new Error('store full');
    this.contents.delete(key);
  }
}

export interface MemoryStoreOptions {
  /** What the platform store holds at load. */
  entries?: Record<string, string>;
  /** As a platform without the store: nothing is read, every write is refused. */
  unsupported?: boolean;
  /** The platform refuses every write from the start (it can be switched later). */
  refuseWrites?: boolean;
}

/** A store for unit tests, with the platform side in `platform`. */
export class MemoryKeyValueStore extends CachedStore {
  readonly platform: MemoryBackend;

  constructor(options: MemoryStoreOptions = {}) {
    const platform = new MemoryBackend(Object.entries(options.entries ?? {}));
    platform.refuseWrites = options.refuseWrites ?? false;
    super(options.unsupported ? null : platform, platform.contents);
    this.platform = platform;
  }

  /** A store loaded afresh from what the platform holds, as after a restart. */
  restart(): MemoryKeyValueStore {
    return new MemoryKeyValueStore({
      entries: Object.fromEntries(this.platform.contents),
      unsupported: !this.supported,
    });
  }
}

/** A `localStorage` for unit tests; two stores over one are two tabs of one browser profile. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  /** The event another tab's write sends to this tab's window. */
  storageEvent(key: string | null): Event {
    return Object.assign(new Event('storage'), {
      key,
      storageArea: this,
      newValue: key && this.getItem(key),
    });
  }
  [name: string]: unknown;
}
