import type { InUse } from '../../shell/in-use';
import { accountKeyText, type ObjectKey } from '../../state/object-key';
import { SPOKEN_EVERY_MS, spokenWaitText, waitMarkText } from './wait-time';

/** A tick lands this far past the second, so that a timer a little early still finds the new one. */
const TICK_LATE_MS = 5;

export interface WaitClockDeps {
  /** How long the object's command's outcome has been awaited; nothing once its wait has ended. */
  elapsed(key: ObjectKey): number | undefined;
  /** The clock reads no time of its own for the live region's pauses. */
  now(): number;
  inUse: Pick<InUse, 'value' | 'watch'>;
  /** A polite live region of the view: a reader hears the newest wait's time in it. */
  live: HTMLElement;
  /** Ends the clock with its view. */
  signal?: AbortSignal;
}

/**
 * The time of the waits shown in one view, on the marks given to it. It ticks
 * once a second, on the second, only while one of them is on screen (in its
 * tab, on the top screen, scrolled into sight) and the app is in use; the
 * rest of the time it takes no timer at all.
 */
export class WaitClock {
  private readonly marks = new Map<HTMLElement, ObjectKey>();
  private readonly seen = new Set<HTMLElement>();
  private readonly observer: IntersectionObserver;
  /** Sets the ticks on the second: a one-off, so that the rest are an interval's. */
  private aligning: ReturnType<typeof setTimeout> | undefined;
  private ticking: ReturnType<typeof setInterval> | undefined;
  private spokenAt = Number.NEGATIVE_INFINITY;
  private spoken: { id: string; step: number } | undefined;

  constructor(private readonly deps: WaitClockDeps) {
    this.observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const mark = entry.target as HTMLElement;
        if (!mark.isConnected) this.forget(mark);
        else if (entry.isIntersecting) this.seen.add(mark);
        else this.seen.delete(mark);
      }
      this.tick();
    });
    const unwatch = deps.inUse.watch(() => this.tick());
    deps.signal?.addEventListener(
      'abort',
      () => {
        unwatch();
        this.observer.disconnect();
        this.marks.clear();
        this.seen.clear();
        this.stop();
      },
      { once: true },
    );
  }

  /** From now on `mark` shows the time of the object's wait: at once, and on every tick while it is on screen. */
  show(mark: HTMLElement, key: ObjectKey): void {
    if (this.deps.signal?.aborted) return;
    const elapsed = this.deps.elapsed(key);
    if (elapsed !== undefined) mark.textContent = waitMarkText(elapsed);
    if (this.marks.has(mark)) {
      this.marks.set(mark, key);
      return;
    }
    this.marks.set(mark, key);
    this.observer.observe(mark);
  }

  /** `mark` shows a wait no longer. */
  drop(mark: HTMLElement): void {
    if (!this.marks.delete(mark)) return;
    this.observer.unobserve(mark);
    this.seen.delete(mark);
    this.tick();
  }

  /** Writes the marks on screen, tells the reader, and ticks on while one of them is seen. */
  private tick(): void {
    if (this.deps.signal?.aborted) return;
    // A redrawn tile leaves its old mark behind, out of the page. Ticks run in tasks of
    // their own, so a tile being built off the page is in it by then.
    for (const mark of [...this.marks.keys()]) if (!mark.isConnected) this.forget(mark);
    if (!this.deps.inUse.value) {
      this.stop();
      return;
    }
    let next = Number.POSITIVE_INFINITY;
    let newest: { id: string; elapsed: number } | undefined;
    for (const mark of [...this.seen]) {
      const key = this.marks.get(mark);
      const elapsed = key === undefined ? undefined : this.deps.elapsed(key);
      if (key === undefined || elapsed === undefined) continue;
      const text = waitMarkText(elapsed);
      if (mark.textContent !== text) mark.textContent = text;
      next = Math.min(next, 1000 - (elapsed % 1000) + TICK_LATE_MS);
      if (!newest || elapsed < newest.elapsed) newest = { id: accountKeyText(key), elapsed };
    }
    this.speak(newest);
    if (next === Number.POSITIVE_INFINITY) this.stop();
    else if (this.aligning === undefined && this.ticking === undefined) {
      this.aligning = setTimeout(() => {
        this.aligning = undefined;
        this.ticking = setInterval(() => this.tick(), 1000);
        this.tick();
      }, next);
    }
  }

  private stop(): void {
    clearTimeout(this.aligning);
    clearInterval(this.ticking);
    this.aligning = undefined;
    this.ticking = undefined;
  }

  /**
   * Every tenth second of the newest wait on screen; another wait's time
   * comes no sooner than ten seconds after the last one spoken.
   */
  private speak(newest: { id: string; elapsed: number } | undefined): void {
    const { live } = this.deps;
    if (!newest) {
      if (live.textContent !== '') live.textContent = '';
      this.spoken = undefined;
      return;
    }
    const step = Math.floor(newest.elapsed / SPOKEN_EVERY_MS);
    if (step === 0 || (this.spoken?.id === newest.id && this.spoken.step === step)) return;
    const now = this.deps.now();
    if (this.spoken?.id !== newest.id && now - this.spokenAt < SPOKEN_EVERY_MS) return;
    this.spokenAt = now;
    this.spoken = { id: newest.id, step };
    live.textContent = spokenWaitText(step * SPOKEN_EVERY_MS);
  }

  private forget(mark: HTMLElement): void {
    this.marks.delete(mark);
    this.seen.delete(mark);
    this.observer.unobserve(mark);
  }
}
