import { CachedStore, type StoreBackend } from './cached';

/** The platform side of the fake: a map, and a switch that makes it refuse. */
export class MemoryBackend implements StoreBackend {
  readonly contents: Map<string, string>;
  refuseWrites = false;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.contents = new Map(entries);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.refuseWrites) throw new Error('store full');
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
