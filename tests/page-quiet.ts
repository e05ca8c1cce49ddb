import type { BrowserContext, Page } from 'playwright-core';
import { SPOT_MS } from '../src/shell/press-guard';

/**
 * What the page still has under way: timers not yet fired, animation frames
 * asked for, fetches not yet settled, animations still running. Counted by an
 * init script that wraps the page's own timer functions; the app is not told.
 * Intervals are left out: the one-minute refresh is always set.
 */
export interface Pending {
  timers: number[];
  frames: number;
  fetches: number;
  animations: number;
}

declare global {
  interface Window {
    __pending?: () => Pending;
    /** When the last press came down, on the page's clock. */
    __lastPress?: number;
  }
}

/** Wraps the page's timers from its next load on; call before the app loads. */
export async function watchPending(context: BrowserContext): Promise<void> {
  await context.addInitScript((spotMs) => {
    if (window.__pending) return;
    const timers = new Map<number, number>();
    const frames = new Set<number>();
    let fetches = 0;
    const {
      setTimeout: set,
      clearTimeout: clear,
      requestAnimationFrame: ask,
      cancelAnimationFrame: cancel,
    } = window;
    const nativeFetch = window.fetch.bind(window);
    // An overlay takes taps once fully presented and the finger that opened it is still (the
    // press guard holds a tap's spot that long after it): tests find it by `[data-presented]` then.
    addEventListener('pointerdown', () => (window.__lastPress = performance.now()), true);
    const marking = new WeakMap<EventTarget, number>();
    addEventListener(
      'didPresent',
      (e) => {
        const mark = () => (e.target as Element).setAttribute?.('data-presented', '');
        const wait = (window.__lastPress ?? Number.NEGATIVE_INFINITY) + spotMs - performance.now();
        if (wait > 0 && e.target) marking.set(e.target, set(mark, wait));
        else mark();
      },
      true,
    );
    addEventListener(
      'willDismiss',
      (e) => {
        if (e.target) clear(marking.get(e.target));
        (e.target as Element).removeAttribute?.('data-presented');
      },
      true,
    );
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      // A timer given as text stays the browser's to refuse or run.
      if (typeof handler !== 'function') return set(handler, ms, ...args);
      const id: number = set(
        (...a: unknown[]) => {
          timers.delete(id);
          handler(...a);
        },
        ms,
        ...args,
      );
      timers.set(id, ms ?? 0);
      return id;
    }) as typeof setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) timers.delete(id);
      clear(id);
    }) as typeof clearTimeout;
    window.requestAnimationFrame = (callback) => {
      const id = ask((t) => {
        frames.delete(id);
        callback(t);
      });
      frames.add(id);
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      frames.delete(id);
      cancel(id);
    };
    window.fetch = (...args: Parameters<typeof fetch>) => {
      fetches += 1;
      return nativeFetch(...args).finally(() => {
        fetches -= 1;
      });
    };
    window.__pending = () => ({
      timers: [...timers.values()],
      frames: frames.size,
      fetches,
      // One driven by a scroll position, not by time, is never under way.
      animations: document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.timeline === document.timeline).length,
    });
  }, SPOT_MS);
}

/**
 * Until the last press is as old as the press guard holds its spot: a tap now
 * is a new one, as a person's after looking, not the same finger bouncing.
 */
export async function fingerLifted(page: Page): Promise<void> {
  await page.waitForFunction(
    (spotMs) => performance.now() > (window.__lastPress ?? Number.NEGATIVE_INFINITY) + spotMs,
    SPOT_MS,
    { polling: 50 },
  );
}

export function pending(page: Page): Promise<Pending> {
  return page.evaluate(() => window.__pending?.() ?? { timers: [], frames: 0, fetches: 0, animations: 0 });
}

/** The shortest time-out of a request: timers this long or longer guard a fetch. */
const REQUEST_TIMEOUT_MS = 6000;

interface Aside {
  requestsAside?: boolean;
  timersAside?: boolean;
}

function isQuiet(p: Pending, { requestsAside = false, timersAside = false }: Aside): boolean {
  const timers = timersAside
    ? []
    : requestsAside
      ? p.timers.filter((ms) => ms < REQUEST_TIMEOUT_MS)
      : p.timers;
  return timers.length === 0 && p.frames === 0 && (requestsAside || p.fetches === 0) && p.animations === 0;
}

/**
 * Until the page has nothing under way on two reads in a row: what an answer
 * starts next (a parse, a storage write) gets the gap between them to show.
 * `requestsAside` leaves out requests still under way, for a check made while
 * one is held on purpose; `timersAside` leaves out timers, for a page whose
 * clock the test drives (its timers run when the test moves the clock).
 */
export async function quiet(
  page: Page,
  { timeout = 10_000, ...aside }: { timeout?: number } & Aside = {},
): Promise<void> {
  const end = Date.now() + timeout;
  let calm = 0;
  let last: Pending | undefined;
  while (calm < 2) {
    last = await pending(page);
    calm = isQuiet(last, aside) ? calm + 1 : 0;
    if (calm < 2 && Date.now() > end) throw new Error(`the page is still busy: ${JSON.stringify(last)}`);
    if (calm < 2) await new Promise((resolve) => setTimeout(resolve, calm ? 20 : 10));
  }
}
