/** Where the browser cannot tell when the page is idle, the next view is made this long after. */
const WITHOUT_IDLE_MS = 300;

/** Runs `run` once the page is idle. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
  else setTimeout(run, WITHOUT_IDLE_MS);
}

/**
 * A screen's view made ahead, while the page is idle: the tap that opens the
 * screen takes it with the kit's controls already upgraded, instead of
 * upgrading them all before the screen's first frame. Each view is taken
 * once; the next is made in idle time after, and a tap that comes first
 * makes its own.
 */
export class MadeAhead<T> {
  private made: T | undefined;
  private asked = false;

  constructor(
    private readonly make: () => T,
    private readonly idle: (run: () => void) => void = whenIdle,
  ) {}

  take(): T {
    const view = this.made ?? this.make();
    this.made = undefined;
    this.ahead();
    return view;
  }

  /** Makes the next view once the page is idle, unless one is ready or asked for. */
  ahead(): void {
    if (this.made !== undefined || this.asked) return;
    this.asked = true;
    this.idle(() => {
      this.asked = false;
      this.made ??= this.make();
    });
  }
}
