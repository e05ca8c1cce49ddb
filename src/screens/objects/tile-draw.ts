/** The longest a draw works at one go before the page has its turn: a frame's time. */
export const SLICE_MS = 16;

/** What a draw puts at one place of the list: its element, and the one shown so far in its stead. */
export interface Placed {
  el: Element;
  replaces: Element | undefined;
}

/** Runs `run` in a task of its own, soon: a message, which no timer clamps. */
function nextTask(run: () => void): void {
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    port1.close();
    run();
  };
  port2.postMessage(undefined);
}

/**
 * Puts `count` elements into a list in order, from `first` on, in slices of
 * at most SLICE_MS: the first at once, each other in a task of its own, so
 * that the page draws frames and takes taps between them. Each slice puts its
 * elements in before the ones they replace go, so the list is never empty;
 * what was in the list and is not placed goes after the last slice. `slice`
 * is told after each slice, `done` after the last. A draw stopped leaves the
 * list as it is: every element shown, placed or not.
 */
export class SlicedDraw {
  private next = 0;
  private stopped = false;

  constructor(
    private readonly list: Element,
    private cursor: Element | null,
    private readonly count: number,
    private readonly place: (index: number) => Placed,
    private readonly slice: () => void,
    private readonly done: () => void,
  ) {}

  /** Draws the first slice now and the rest in later tasks. */
  run(): void {
    if (this.stopped) return;
    const started = performance.now();
    const within = () => performance.now() - started < SLICE_MS;
    this.placeSome(within);
    if (this.next === this.count) this.dropRest(within);
    this.slice();
    if (this.next === this.count && this.cursor === null) this.done();
    else nextTask(() => this.run());
  }

  /** Stops before the next slice; gives the index of the first element not placed. */
  stop(): number {
    this.stopped = true;
    return this.next;
  }

  private placeSome(within: () => boolean): void {
    const fragment = document.createDocumentFragment();
    let replaced: Element[] = [];
    const flush = () => {
      const last = fragment.lastElementChild;
      if (last) this.list.insertBefore(fragment, this.cursor);
      // They go once what replaces them is in.
      for (const el of replaced) el.remove();
      replaced = [];
      if (last) this.cursor = last.nextElementSibling;
    };
    while (this.next < this.count) {
      const { el, replaces } = this.place(this.next);
      this.next += 1;
      if (el === this.cursor) {
        // Already in its place: it stays untouched.
        flush();
        if (this.cursor === el) this.cursor = el.nextElementSibling;
      } else {
        if (replaces && replaces !== el) replaced.push(replaces);
        fragment.append(el);
      }
      if (!within()) break;
    }
    flush();
  }

  /** What is left after the placed elements was shown before, and goes. */
  private dropRest(within: () => boolean): void {
    while (this.cursor) {
      const after: Element | null = this.cursor.nextElementSibling;
      this.cursor.remove();
      this.cursor = after;
      if (!within()) break;
    }
  }
}
