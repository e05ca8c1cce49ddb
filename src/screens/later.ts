/** A part's share of the screens whose code comes with the later files. */
export interface LaterCode<T> {
  /** Without waiting: nothing until the code is in. */
  ifLoaded(): T | undefined;
  /** For what only such a screen asks: its code is in. */
  loaded(): T;
  /**
   * Runs `use` at once when the code is in, else once the later files are
   * (asked for again, should a download have failed). When this round of
   * tries failed, `failed` runs instead, and the next ask tries again.
   */
  use(use: (code: T) => void, failed?: () => void): void;
}
