// How many browser tests may run at once, judged again every second from how busy the
// machine's cores are: ours and whoever else's. A page that waits for a core misses the waits
// of its test, so a saturated machine takes fewer tests in; an idle one takes more.

export interface Bounds {
  min: number;
  max: number;
}

/** Busier than this, a slot is given up; idler than `IDLE`, one is added. */
export const BUSY = 0.9;
export const IDLE = 0.7;

export function nextCap(cap: number, busy: number, { min, max }: Bounds): number {
  // Down faster than up: a saturated second costs the tests already in, an idle one nothing.
  const next = busy > BUSY ? Math.floor(cap * 0.8) : busy < IDLE ? cap + 1 : cap;
  return Math.min(max, Math.max(min, next));
}

/** Core time from two readings of `/proc/stat`'s first line: the share not spent idle. */
export function busyShare(before: readonly number[], after: readonly number[]): number {
  const delta = after.map((v, i) => v - (before[i] ?? 0));
  const total = delta.reduce((a, b) => a + b, 0);
  // idle and iowait, the fourth and fifth fields.
  const idle = (delta[3] ?? 0) + (delta[4] ?? 0);
  return total > 0 ? Math.min(1, Math.max(0, 1 - idle / total)) : 0;
}

/** The `cpu` line's counters, or undefined where there is no such file. */
export function cpuTimes(stat: string): number[] | undefined {
  const line = stat.split('\n').find((l) => l.startsWith('cpu '));
  return line
    ?.trim()
    .split(/\s+/)
    .slice(1)
    .map(Number)
    .filter((n) => Number.isFinite(n));
}

/**
 * Slots handed out first come, first served. A slot not given back (a worker that died)
 * expires after `leaseMs`, so a lost one never shrinks the room for the rest of the run.
 */
export class Slots {
  #held = new Map<number, number>();
  #queue: Array<(id: number) => void> = [];
  #next = 1;

  constructor(
    public cap: number,
    private readonly leaseMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get held(): number {
    return this.#held.size;
  }

  get waiting(): number {
    return this.#queue.length;
  }

  enter(): Promise<number> {
    return new Promise((resolve) => {
      this.#queue.push(resolve);
      this.admit();
    });
  }

  leave(id: number): void {
    if (this.#held.delete(id)) this.admit();
  }

  /** Takes in whoever waits as far as the cap allows; called again when the cap grows. */
  admit(): void {
    const now = this.now();
    for (const [id, since] of this.#held) if (now - since > this.leaseMs) this.#held.delete(id);
    while (this.#queue.length > 0 && this.#held.size < this.cap) {
      const id = this.#next++;
      this.#held.set(id, now);
      this.#queue.shift()!(id);
    }
  }
}
