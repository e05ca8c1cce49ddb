import { type KeyValueStore, keptWrite, refusedWrite, type StoreWrite } from './definitions';

/** Another writer changed the key since this store last saw it: nothing was written. */
export interface Superseded {
  /** What the platform holds now. */
  readonly held: string | undefined;
}

/** What a platform write gives: nothing once written, or what kept it from being written. */
// biome-ignore lint/suspicious/noConfusingVoidType: the platforms' own write calls give void
export type WriteOutcome = void | Superseded;

/** The platform side of a store: one asynchronous write or removal at a time. */
export interface StoreBackend {
  /** Rejects when the platform refuses the write. */
  write(key: string, value: string): Promise<WriteOutcome>;
  remove(key: string): Promise<WriteOutcome>;
  /** What the platform holds now, where it can be read at once; left out where reading waits. */
  read?(key: string): string | undefined;
}

/**
 * The order in which writes reach the platform. Stores that share one take
 * each other's writes in the order they were made, so that a list is never
 * stored before the entries it names.
 */
export class WriteOrder {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op);
    this.tail = run.catch(() => {});
    return run;
  }
}

function put(map: Map<string, string>, key: string, value: string | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}

/**
 * A store held in memory over its platform store. Writes reach the platform in
 * the order they were made; a write the platform refuses puts memory back to
 * what the platform holds, unless a later write of the key is already on its way.
 * Another writer of the same platform store (another tab) is taken in through
 * `absorb`, and this store's writes of the key not yet sent are dropped.
 */
export class CachedStore implements KeyValueStore {
  readonly supported: boolean;
  private readonly memory = new Map<string, string>();
  /** What the platform is known to hold. */
  private readonly confirmed = new Map<string, string>();
  /** The last write made to each key, and the writes not yet settled. */
  private readonly latest = new Map<string, number>();
  private readonly pending = new Map<string, number>();
  /** How many times another writer's value of each key was taken in. */
  private readonly absorbed = new Map<string, number>();
  private sequence = 0;

  constructor(
    private readonly backend: StoreBackend | null,
    entries: Iterable<readonly [string, string]> = [],
    private readonly order = new WriteOrder(),
  ) {
    this.supported = backend !== null;
    if (!this.supported) return;
    for (const [key, value] of entries) {
      this.memory.set(key, value);
      this.confirmed.set(key, value);
    }
  }

  get(key: string): string | undefined {
    this.reread(key);
    return this.memory.get(key);
  }

  has(key: string): boolean {
    this.reread(key);
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  set(key: string, value: string): StoreWrite {
    if (!this.supported) return refusedWrite();
    this.reread(key);
    if (!this.pending.get(key) && this.confirmed.get(key) === value) return keptWrite();
    this.memory.set(key, value);
    return this.send(key, value, (b) => b.write(key, value));
  }

  remove(key: string): StoreWrite {
    if (!this.supported) return refusedWrite();
    this.reread(key);
    if (!this.pending.get(key) && !this.confirmed.has(key)) {
      this.memory.delete(key);
      return keptWrite();
    }
    this.memory.delete(key);
    return this.send(key, undefined, (b) => b.remove(key));
  }

  /**
   * Takes in what another writer stored under the key. Writes of the key made
   * before and not yet sent were made without it: they are dropped, reported
   * as not kept. Gives whether memory changed.
   */
  absorb(key: string, value: string | undefined): boolean {
    if (!this.supported) return false;
    const before = this.memory.get(key);
    put(this.confirmed, key, value);
    put(this.memory, key, value);
    if (this.pending.get(key)) this.absorbed.set(key, (this.absorbed.get(key) ?? 0) + 1);
    return before !== value;
  }

  /** Memory follows a platform read at once, for a key with no write of this store on its way. */
  private reread(key: string): void {
    if (!this.backend?.read || this.pending.get(key)) return;
    const held = this.backend.read(key);
    if (held === this.confirmed.get(key)) return;
    put(this.confirmed, key, held);
    put(this.memory, key, held);
  }

  private send(
    key: string,
    value: string | undefined,
    op: (b: StoreBackend) => Promise<WriteOutcome>,
  ): StoreWrite {
    const backend = this.backend!;
    const version = ++this.sequence;
    const seen = this.absorbed.get(key) ?? 0;
    this.latest.set(key, version);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const run = this.order.run(
      async (): Promise<WriteOutcome> =>
        (this.absorbed.get(key) ?? 0) === seen ? op(backend) : { held: this.confirmed.get(key) },
    );
    const persisted = run.then(
      (outcome) => {
        this.settle(key);
        if (outcome) {
          this.absorb(key, outcome.held);
          if (this.latest.get(key) === version) this.restore(key);
          return false;
        }
        put(this.confirmed, key, value);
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
    put(this.memory, key, this.confirmed.get(key));
  }
}
