/**
 * The lifetime of one pushed screen: from its push until it is popped. Work
 * the screen starts (timers, request completions that draw) goes through its
 * scope, so that nothing of a popped screen draws anywhere.
 */
export interface ScreenScope {
  /** False from the moment the screen's pop was asked for. */
  readonly alive: boolean;
  /** A timer that does nothing when it fires after the screen is gone. */
  setTimeout(callback: () => void, ms: number): void;
  /** `fn` wrapped to do nothing once the screen is gone. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

export class ScreenLifetime implements ScreenScope {
  private ended = false;

  get alive(): boolean {
    return !this.ended;
  }

  end(): void {
    this.ended = true;
  }

  setTimeout(callback: () => void, ms: number): void {
    setTimeout(this.guard(callback), ms);
  }

  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.ended) fn(...args);
    };
  }
}
