/** The clocks a duration that guards is read on. */
export interface Clocks {
  /** Counts from the start of the run; no setting of the wall clock moves it. */
  steady(): number;
  /** The wall clock, which the user sets as he likes. */
  wall(): number;
}

export const PAGE_CLOCKS: Clocks = { steady: () => performance.now(), wall: () => Date.now() };

/** A moment as both clocks read it. */
export interface Stamp {
  steady: number;
  wall: number;
}

export function stamp(clocks: Clocks): Stamp {
  return { steady: clocks.steady(), wall: clocks.wall() };
}

/**
 * The time since `then`, never less than the steady clock has counted. The
 * wall clock counts only where it gives more: a phone asleep stops the
 * steady clock of its web view, and a time away must not come out shorter.
 */
export function timeSince(clocks: Clocks, then: Stamp): number {
  return Math.max(clocks.steady() - then.steady, clocks.wall() - then.wall);
}
