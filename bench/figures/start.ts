import type { Browser, Page } from 'playwright-core';
import { applySpeed, newProfile, type Speed, seedContracts, storedContracts } from '../browser';
import type { BenchContract } from '../scenarios';

/** What one start of a page showed when, in ms from navigation, and the bytes it took to get there. */
export interface Start {
  /** The first frame of `main`: its tab bar and objects tab laid out, more than transparent. */
  first: number;
  /** The first frame with `main` fully shown: nothing of it transparent (the app's fade has ended). */
  shown: number;
  /** The first frame with the kept tiles fully shown, none of them fresh yet, no progress dialog over them. */
  kept?: number;
  /** The first frame with a fresh tile (one its server has answered for) fully shown. */
  freshFirst?: number;
  /** The first frame with every tile fresh. */
  freshAll?: number;
  /** Bytes on the wire (headers and bodies, as sent) of the answers complete before `first`. */
  bytesFirst: number;
  /** …and before `freshAll`, the tiles; left out where no tiles were asked for. */
  bytesTiles?: number;
  /** …and all the start loaded, once the network went quiet. */
  bytesAll: number;
}

/**
 * Watches every frame from the page's first script on. `main` counts as shown
 * in a frame when its tab bar is laid out with its four buttons upgraded and
 * its objects tab's title upgraded; its opacity is the product of its own and
 * its ancestors'. Tiles count only while no progress dialog is in the page.
 * The bare baseline pages carry the same markup.
 */
const WATCH = (tiles: number) => `(() => {
  performance.setResourceTimingBufferSize(100000);
  const marks = (window.benchStart = {});
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const frame = () => {
    const now = performance.now();
    const bar = document.querySelector('[data-screen="main"] ion-tab-bar');
    const title = document.querySelector('[data-screen="main"] [data-screen="objects"] ion-title');
    const buttons = bar ? bar.querySelectorAll('ion-tab-button.hydrated') : [];
    if (bar && title && buttons.length === 4 && bar.classList.contains('hydrated') &&
        title.classList.contains('hydrated') && bar.getBoundingClientRect().height > 0 &&
        title.getBoundingClientRect().height > 0) {
      const o = Math.min(opacity(bar), opacity(title));
      if (o > 0 && marks.first === undefined) marks.first = now;
      if (o >= 1 && marks.shown === undefined) marks.shown = now;
    }
    if (${tiles} > 0 && marks.shown !== undefined && !document.querySelector('ion-loading')) {
      const list = document.querySelectorAll('[data-screen="objects"] .tile');
      if (list.length === ${tiles} && list[0].getBoundingClientRect().height > 0 && opacity(list[0]) >= 1) {
        const kept = document.querySelectorAll('[data-screen="objects"] .tile.tile-stale').length;
        if (kept === list.length && marks.kept === undefined && marks.freshFirst === undefined) marks.kept = now;
        if (kept < list.length && marks.freshFirst === undefined) marks.freshFirst = now;
        if (kept === 0 && marks.freshAll === undefined) marks.freshAll = now;
      }
    }
    if (marks.shown !== undefined && (${tiles} === 0 || marks.freshAll !== undefined)) return;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Bytes of the document and every answer complete by `until` (all of them when left out). */
function bytesUntil(page: Page, until?: number): Promise<number> {
  return page.evaluate((t) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((e) => t === null || e.responseEnd <= t)
      .reduce((sum, e) => sum + e.transferSize, 0);
  }, until ?? null);
}

/** One start of url in the page: navigation, the marks, then the network quiet. */
async function startOnce(page: Page, url: string, tiles: number): Promise<Start> {
  const errors: string[] = [];
  const onError = (e: Error) => errors.push(e.message);
  page.on('pageerror', onError);
  try {
    await page.goto(url);
    const marks = await page
      .waitForFunction(
        (n) => {
          const m = (window as unknown as { benchStart: Partial<Start> }).benchStart;
          return m.shown !== undefined && (n === 0 || m.freshAll !== undefined) && m;
        },
        tiles,
        { timeout: 120_000, polling: 50 },
      )
      .then((handle) => handle.jsonValue() as Promise<Omit<Start, `bytes${string}`>>);
    await page.waitForLoadState('networkidle');
    if (errors.length) throw new Error(`errors at start of ${url}: ${errors.join('; ')}`);
    return {
      ...marks,
      bytesFirst: await bytesUntil(page, marks.first),
      ...(marks.freshAll !== undefined ? { bytesTiles: await bytesUntil(page, marks.freshAll) } : {}),
      bytesAll: await bytesUntil(page),
    };
  } finally {
    page.off('pageerror', onError);
  }
}

export interface StartPlan {
  url: string;
  speed: Speed;
  /** Stored before the first start; tiles are then waited for. */
  contracts?: { port: number; list: readonly BenchContract[]; tiles: number };
  /** Starts in one profile, one after the other: 1 for a first start, 2 for a returning user too. */
  starts: 1 | 2;
}

/**
 * Starts url in a fresh profile (cold cache, nothing stored but the contracts
 * given) and, for a returning user, once more in the same profile: its files
 * in the cache, its stores written and its tiles kept by the first start.
 */
export async function startRun(browser: Browser, plan: StartPlan): Promise<Start[]> {
  const context = await newProfile(browser);
  try {
    const tiles = plan.contracts?.tiles ?? 0;
    if (plan.contracts)
      await seedContracts(context, storedContracts(plan.contracts.port, plan.contracts.list));
    await context.addInitScript({ content: WATCH(tiles) });
    const page = await context.newPage();
    await applySpeed(page, plan.speed);
    const starts = [await startOnce(page, plan.url, tiles)];
    if (plan.starts === 2) {
      // The kept tiles are written once the answers are in; give them a moment at most.
      if (tiles > 0)
        await page
          .waitForFunction(() => localStorage.getItem('kept-objects') !== null, undefined, { timeout: 5000 })
          .catch(() => undefined);
      starts.push(await startOnce(page, plan.url, tiles));
    }
    return starts;
  } finally {
    await context.close();
  }
}
