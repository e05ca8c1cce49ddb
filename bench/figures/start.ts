import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { PAGES } from '../build';
import type { FigureContext } from './common';

/** One cold start: when the tabs showed, and what the page loaded to get there. */
export interface Start {
  /** From navigation to the first frame that shows `main`'s tab bar. */
  visible: number;
  /** From navigation to the first frame with `main` fully faded in. */
  settled: number;
  /** Gzip bytes of every script and style sheet loaded. */
  bytes: number;
  files: number;
}

/**
 * Watches every frame from the page's first script on and notes the first in
 * which `main`'s tab bar is laid out with its four buttons upgraded and none of
 * its screens transparent (the app fades `main` in), and the first in which it
 * is wholly opaque. The bare tabs page carries the same `main` markup.
 */
const WATCH_TABS = `(() => {
  const marks = (window.benchStart = {});
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const frame = () => {
    const bar = document.querySelector('[data-screen="main"] ion-tab-bar');
    const buttons = bar ? bar.querySelectorAll('ion-tab-button.hydrated') : [];
    if (bar && buttons.length === 4 && bar.classList.contains('hydrated') && bar.getBoundingClientRect().height > 0) {
      const o = opacity(bar);
      if (o > 0 && marks.visible === undefined) marks.visible = performance.now();
      if (o >= 1) {
        marks.settled = performance.now();
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Opens url in a fresh profile (cold cache, nothing stored: no PIN, no
 * contract) and waits for its tabs, then for the network to go quiet, keeping
 * the script and style bodies it was sent.
 */
export async function coldStartRun(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    await context.addInitScript({ content: WATCH_TABS });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const bodies: Promise<number>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      bodies.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
    });
    await page.goto(url);
    const marks = await page
      .waitForFunction(
        () => {
          const m = (window as unknown as { benchStart: { visible?: number; settled?: number } }).benchStart;
          return m.settled !== undefined && m;
        },
        undefined,
        { timeout: 30_000, polling: 50 },
      )
      .then((handle) => handle.jsonValue() as Promise<{ visible: number; settled: number }>);
    await page.waitForLoadState('networkidle');
    if (errors.length) throw new Error(`errors at start of ${url}: ${errors.join('; ')}`);
    const sizes = await Promise.all(bodies);
    return { ...marks, bytes: sizes.reduce((a, b) => a + b, 0), files: sizes.length };
  } finally {
    await context.close();
  }
}

export interface StartRuns {
  app: Start[];
  bare: Start[];
}

const measured = new WeakMap<object, Promise<StartRuns>>();

/**
 * The app and the bare tabs page started in turn, `runs` times each after one
 * start of each not counted. The cold-start and the size figure share them.
 */
export function startRuns(ctx: FigureContext): Promise<StartRuns> {
  let runs = measured.get(ctx);
  if (!runs) {
    runs = measure(ctx);
    measured.set(ctx, runs);
  }
  return runs;
}

async function measure(ctx: FigureContext): Promise<StartRuns> {
  const { browser, sim } = ctx;
  const app: Start[] = [];
  const bare: Start[] = [];
  for (let i = 0; i <= ctx.runs; i += 1) {
    const a = await coldStartRun(browser, sim.url + PAGES.app);
    const b = await coldStartRun(browser, sim.url + PAGES.tabs);
    ctx.log(
      `start: app ${a.visible.toFixed(0)}/${a.settled.toFixed(0)} ms ${a.bytes} B in ${a.files}, ` +
        `bare ${b.visible.toFixed(0)}/${b.settled.toFixed(0)} ms ${b.bytes} B in ${b.files}`,
    );
    if (i === 0) continue;
    app.push(a);
    bare.push(b);
  }
  return { app, bare };
}
