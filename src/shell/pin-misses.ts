import { KEY_PIN_MISSES, type UserPrefs } from '../state/user-prefs';
import { type Clocks, PAGE_CLOCKS } from './clocks';

/** Wrong PINs in a row that cost nothing; each one after them waits. */
const FREE_MISSES = 5;
/** The wait after the 5th, 6th, 7th miss; the last holds for every later one. */
const MISS_WAITS_MS = [30_000, 60_000, 5 * 60_000, 15 * 60_000];

/** How long a try waits after `count` wrong PINs in a row. */
export function missWaitMs(count: number): number {
  if (count < FREE_MISSES) return 0;
  return MISS_WAITS_MS[Math.min(count - FREE_MISSES, MISS_WAITS_MS.length - 1)]!;
}

type MissesPrefs = Pick<UserPrefs, 'getObj' | 'setObj' | 'remove'>;

/**
 * The wrong PINs entered in a row and the wait they cost. The wait runs on
 * the steady clock; it is stored as what is left of it, so that a restart
 * goes on from there and no setting of the wall clock shortens it.
 */
export class PinMisses {
  /** Read from the store at first use: the secure store may open after the app is built. */
  private state: { count: number; until: number } | undefined;
  /** The record as this run last read or wrote it: another one (another tab's) is taken in. */
  private seen: string | undefined;

  constructor(
    private readonly prefs: MissesPrefs,
    private readonly clocks: Clocks = PAGE_CLOCKS,
  ) {}

  /** What is left of the wait now. */
  leftMs(): number {
    return Math.max(0, this.current().until - this.clocks.steady());
  }

  /** One more wrong PIN: its wait begins now. */
  miss(): void {
    const count = this.current().count + 1;
    this.state = { count, until: this.clocks.steady() + missWaitMs(count) };
    this.store();
  }

  /** The right PIN: nothing is owed any more. */
  clear(): void {
    if (this.current().count > 0) this.prefs.remove(KEY_PIN_MISSES);
    this.state = { count: 0, until: 0 };
    this.seen = JSON.stringify(null);
  }

  /** Stores what is left now: the app is leaving the front and may not come back in this run. */
  keep(): void {
    if (this.state && this.state.count > 0) this.store();
  }

  private store(): void {
    const record = { count: this.current().count, left: Math.ceil(this.leftMs()) };
    this.prefs.setObj(KEY_PIN_MISSES, record);
    this.seen = JSON.stringify(record);
  }

  /** What this run holds, and what another wrote since taken in: the more misses, the longer wait. */
  private current(): { count: number; until: number } {
    const stored = this.prefs.getObj(KEY_PIN_MISSES, null) as StoredMisses | null;
    const raw = JSON.stringify(stored);
    if (this.state && raw === this.seen) return this.state;
    const read = this.read(stored);
    this.state = this.state
      ? { count: Math.max(this.state.count, read.count), until: Math.max(this.state.until, read.until) }
      : read;
    this.seen = raw;
    return this.state;
  }

  private read(stored: StoredMisses | null): { count: number; until: number } {
    const count = Number(stored?.count);
    if (!stored || !Number.isInteger(count) || count <= 0) return { count: 0, until: 0 };
    return { count, until: this.clocks.steady() + storedLeft(stored, count, this.clocks.wall()) };
  }
}

/** As stored: the count and what was left of its wait; an older version kept when the last miss was instead. */
interface StoredMisses {
  count?: unknown;
  left?: unknown;
  last?: unknown;
}

/**
 * What is left of a stored wait, counted from now, never more than the whole
 * wait. Of an older record, the wall clock's remainder counts when it is a
 * part of the wait; otherwise the whole wait does, as a clock set forward
 * would leave none.
 */
function storedLeft(stored: StoredMisses, count: number, wallNow: number): number {
  const wait = missWaitMs(count);
  if (stored.left !== undefined) {
    const { left } = stored;
    return typeof left === 'number' && Number.isFinite(left) ? Math.min(wait, Math.max(0, left)) : wait;
  }
  const byWall = Number(stored.last) + wait - wallNow;
  return byWall > 0 && byWall <= wait ? byWall : wait;
}
