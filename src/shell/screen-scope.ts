/**
 * The lifetime of one pushed screen: from its push until it is popped. Work
 * the screen starts (timers, request completions that draw, watchers of the
 * app's state) goes through its scope, so that nothing of a popped screen
 * draws anywhere, nor is held by what it watched.
 */
export interface ScreenScope {
  /** False from the moment the screen's pop was asked for. */
  readonly alive: boolean;
  /** Aborted when the screen leaves the stack: for listeners that take one. */
  readonly signal: AbortSignal;
  /** A timer that does nothing when it fires after the screen is gone; it is cleared then. */
  setTimeout(callback: () => void, ms: number): void;
  /** `fn` wrapped to do nothing once the screen is gone. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** `stop` runs when the screen leaves the stack, or at once when it has left. */
  onEnd(stop: () => void): void;
}

export class ScreenLifetime implements ScreenScope {
  private readonly controller = new AbortController();

  get alive(): boolean {
    return !this.controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  end(): void {
    this.controller.abort();
  }

  setTimeout(callback: () => void, ms: number): void {
    if (!this.alive) return;
    const stop = () => clearTimeout(timer);
    const timer = setTimeout(() => {
      this.signal.removeEventListener('abort', stop);
      callback();
    }, ms);
    this.signal.addEventListener('abort', stop, { once: true });
  }

  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.alive) fn(...args);
    };
  }

  onEnd(stop: () => void): void {
    if (!this.alive) stop();
    else this.signal.addEventListener('abort', stop, { once: true });
  }
}
