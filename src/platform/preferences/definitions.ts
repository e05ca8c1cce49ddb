/**
 * The outcome of one write. Memory changes at once; the platform store takes
 * the write right after, and `persisted` says whether it kept it.
 */
export interface StoreWrite {
  /** Memory holds the new value; false when the store is not supported. */
  readonly stored: boolean;
  /** Settles true once the platform store holds the write, false when it was refused. Never rejects. */
  readonly persisted: Promise<boolean>;
}

/**
 * A store of texts under text keys, read into memory once at start so that
 * reads answer at once.
 */
export interface KeyValueStore {
  /** Decided when the store was loaded; never changes during a run. */
  readonly supported: boolean;
  /** The text under the key, or undefined when there is none. */
  get(key: string): string | undefined;
  has(key: string): boolean;
  /** Every key held. */
  keys(): string[];
  set(key: string, value: string): StoreWrite;
  remove(key: string): StoreWrite;
}

/** A write that was never taken. */
export function refusedWrite(): StoreWrite {
  return { stored: false, persisted: Promise.resolve(false) };
}

/** A write that needed no work: the platform already holds the value. */
export function keptWrite(): StoreWrite {
  return { stored: true, persisted: Promise.resolve(true) };
}
