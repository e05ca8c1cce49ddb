import { type KeyValueStore, keptWrite, refusedWrite, type StoreWrite } from './definitions';

/** The platform side of a store: one asynchronous write or removal at a time. */
export interface StoreBackend {
  /** Rejects when the platform refuses the write. */
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A store held in memory over its platform store. Writes reach the platform in
 * the order they were made; a write the platform refuses puts memory back to
 * what the platform holds, unless a later write of the key is already on its way.
 */
export class CachedStore implements KeyValueStore {
  readonly supported: boolean;
  private readonly memory = new Map<string, string>();
  /** What the platform is known to hold. */
  private readonly confirmed = new Map<string, string>();
  /** The last write made to each key, and the writes not yet settled. */
  private readonly latest = new Map<string, number>();
  private readonly pending = new Map<string, number>();
  private sequence = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: StoreBackend | null,
    entries: Iterable<readonly [string, string]> = [],
  ) {
    this.supported = backend !== null;
    if (!this.supported) return;
    for (const [key, value] of entries) {
      this.memory.set(key, value);
      this.confirmed.set(key, value);
    }
  }

  get(key: string): string | undefined {
    return this.memory.get(key);
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  set(key: string, value: string): StoreWrite {
    if (!this.supported) return refusedWrite();
    if (!this.pending.get(key) && this.confirmed.get(key) === value) return keptWrite();
    this.memory.set(key, value);
    return this.send(key, value, (b) => b.write(key, value));
  }

  remove(key: string): StoreWrite {
    if (!this.supported) return refusedWrite();
    if (!this.pending.get(key) && !this.confirmed.has(key)) {
      this.memory.delete(key);
      return keptWrite();
    }
    this.memory.delete(key);
    return this.send(key, undefined, (b) => b.remove(key));
  }

  private send(key: string, value: string | undefined, op: (b: StoreBackend) => Promise<void>): StoreWrite {
    const backend = this.backend!;
    const version = ++this.sequence;
    this.latest.set(key, version);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const run = this.tail.then(() => op(backend));
    this.tail = run.catch(() => {});
    const persisted = run.then(
      () => {
        this.settle(key);
        if (value === undefined) this.confirmed.delete(key);
        else this.confirmed.set(key, value);
        return true;
      },
      () => {
        this.settle(key);
        if (this.latest.get(key) === version) this.restore(key);
        return false;
      },
    );
    return { stored: true, persisted };
  }

  private settle(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 1) - 1);
  }

  private restore(key: string): void {
    const held = this.confirmed.get(key);
    if (held === undefined) this.memory.delete(key);
    else this.memory.set(key, held);
  }
}
