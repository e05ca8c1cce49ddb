import type { CDPSession, Page } from 'playwright-core';
import { startSimulator } from '../../sim/server';
import {
  type BarePage,
  type BenchPage,
  type FrameEnd,
  openPage,
  type PlainContract,
  pause,
  type Speed,
} from '../browser';
import { OUT, PAGES } from '../build';
import { SCALE_OBJECTS, SCALE_YARDSTICK, scaleScenario } from '../scenarios';
import { countedRuns, median, type Row, row } from '../stats';
import type { FigureContext } from './common';

/** What one refresh of the scale case gives, in ms from the tap. */
interface ScaleTimes {
  tiles: number;
  panes: number;
  /** The longest task of the page from the tap to a while after the last pane. */
  longest: number;
}

/** Against the drawing page: its requests' and tiles' cost is the app's floor. */
const GOAL = 1.1;
const GOAL_SLOW = 1.2;
const LONG_TASK_LIMIT_MS = 200;
const HEAP_GOAL = 2;
/** Tasks after the last pane (the kept lists' write, collections) count too. */
const SETTLE_MS = 1000;

/**
 * One refresh by the reload's tap: the first frame with every new tile in the
 * list (the progress dialog may still be over it), the frame with the last
 * pane filled, and the page's longest task meanwhile.
 */
function refresh(page: Page, count: number): Promise<ScaleTimes> {
  return page.evaluate(
    ([n, settleMs]) =>
      new Promise<ScaleTimes>((resolve, reject) => {
        const tab = document.querySelector('[data-screen="objects"]')!;
        const list = tab.querySelector('[data-ref="list"]')!;
        const reload = tab.querySelector<HTMLElement>('[data-ref="reload"]')!;
        const old = new Set(list.children);
        const painted = (window as unknown as FrameEnd).frameEnd;
        let longest = 0;
        const tasks = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) longest = Math.max(longest, e.duration);
        });
        tasks.observe({ type: 'longtask' });
        let drawn: Promise<number> | undefined;
        let newTiles = 0;
        const filled = new Set<Element>();
        const observer = new MutationObserver((records) => {
          for (const r of records)
            for (const added of r.addedNodes) if (!old.has(added as Element)) newTiles += 1;
          (window as unknown as FrameEnd).panesWritten(records, old, filled);
          if (!drawn) {
            if (newTiles < n || list.children.length !== n || [...list.children].some((c) => old.has(c)))
              return;
            drawn = painted();
          }
          if (filled.size < n) return;
          observer.disconnect();
          clearTimeout(timer);
          void Promise.all([drawn, painted()]).then(async ([tiles, panes]) => {
            await new Promise((wait) => setTimeout(wait, settleMs));
            for (const e of tasks.takeRecords()) longest = Math.max(longest, e.duration);
            tasks.disconnect();
            resolve({ tiles: tiles - start, panes: panes - start, longest });
          });
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          tasks.disconnect();
          reject(new Error(`refresh of ${n}: ${filled.size} panes after 300 s`));
        }, 300_000);
        observer.observe(list, { childList: true, subtree: true });
        const start = performance.now();
        reload.click();
      }),
    [count, SETTLE_MS] as const,
  );
}

/**
 * The bare page's same refresh: its requests in the same order, six at a time
 * as the app sends them, its tiles drawn with plain DOM and their panes
 * filled; and its longest task meanwhile.
 */
function bareRefresh(page: Page, plain: PlainContract): Promise<ScaleTimes> {
  return page.evaluate(async (contract) => {
    let longest = 0;
    const tasks = new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) longest = Math.max(longest, e.duration);
    });
    tasks.observe({ type: 'longtask' });
    const times = await (window as unknown as BarePage).runRequests([contract], { draw: true });
    for (const e of tasks.takeRecords()) longest = Math.max(longest, e.duration);
    tasks.disconnect();
    return { ...times, longest };
  }, plain);
}

/** The used JS heap in MB after forced collections. */
async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => {
    const gc = (window as unknown as { gc: () => void }).gc;
    for (let i = 0; i < 3; i += 1) gc();
  });
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** Waits, lightly, for the start's tiles and panes: polling thousands of tiles often would load the page. */
async function started(app: BenchPage, count: number): Promise<void> {
  await app.page.waitForFunction(
    (n) => {
      const tiles = document.querySelectorAll('[data-screen="objects"] .tile');
      if (tiles.length !== n || document.querySelector('ion-loading')) return false;
      for (const t of tiles) if (!t.querySelector('[data-ref="area"]')?.textContent) return false;
      return true;
    },
    count,
    { timeout: 300_000, polling: 1000 },
  );
}

/**
 * The scale case: a refresh of thousands of objects on one server, on a
 * simulator of its own without latency (the CPU ×4 of the phone-like column,
 * not its link): the app's own work per object is what it measures. Tiles
 * drawn and panes against the bare page's same refresh, drawn with plain DOM;
 * the longest task against the limit; the heap after it against the heap
 * after the same refresh of a few.
 */
export async function scale(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const { browser, runs } = ctx;
  const made = scaleScenario(Date.now());
  const sim = await startSimulator({
    scenario: made.scenario,
    latencyMs: 0,
    waitDelayMs: 50,
    staticDir: OUT,
  });
  const inPage: Speed = { name: speed.name, cpu: speed.cpu };
  const seed = (n: number) => ({ port: sim.port, contracts: made.contracts[n]! });
  try {
    const bare = await openPage(browser, sim.url + PAGES.plainTiles, inPage);
    const app = await openPage(browser, sim.url + PAGES.app, inPage, seed(SCALE_OBJECTS));
    const few = await openPage(browser, sim.url + PAGES.app, inPage, seed(SCALE_YARDSTICK));
    const appRuns: ScaleTimes[] = [];
    const bareRuns: ScaleTimes[] = [];
    const heaps: number[] = [];
    const yardsticks: number[] = [];
    try {
      const [cdp, fewCdp] = await Promise.all([
        app.context.newCDPSession(app.page),
        few.context.newCDPSession(few.page),
      ]);
      await Promise.all([started(app, SCALE_OBJECTS), started(few, SCALE_YARDSTICK)]);
      const { login } = made.contracts[SCALE_OBJECTS]![0]!;
      const plain = { base: sim.url, login, password: login };
      const results = await countedRuns(runs, async () => {
        await app.page.bringToFront();
        const a = await refresh(app.page, SCALE_OBJECTS);
        const heap = await heapAfterGc(app.page, cdp);
        await few.page.bringToFront();
        await refresh(few.page, SCALE_YARDSTICK);
        const yardstick = await heapAfterGc(few.page, fewCdp);
        await bare.page.bringToFront();
        const b = await bareRefresh(bare.page, plain);
        await pause(200);
        return { a, b, heap, yardstick };
      });
      for (const r of results) {
        appRuns.push(r.a);
        bareRuns.push(r.b);
        heaps.push(r.heap);
        yardsticks.push(r.yardstick);
      }
      const errors = [...app.errors, ...few.errors, ...bare.errors];
      if (errors.length) throw new Error(`app errors: ${errors.join('; ')}`);
    } finally {
      await Promise.all([app.close(), few.close(), bare.close()]);
    }
    const show = (t: ScaleTimes[], k: keyof ScaleTimes) => t.map((x) => x[k].toFixed(0)).join(' ');
    ctx.log(
      `scale (${speed.name}): tiles ${show(appRuns, 'tiles')} against ${show(bareRuns, 'tiles')}; ` +
        `panes ${show(appRuns, 'panes')} against ${show(bareRuns, 'panes')}; ` +
        `longest task ${show(appRuns, 'longest')} (bare ${show(bareRuns, 'longest')}); ` +
        `heap ${heaps.map((h) => h.toFixed(2)).join(' ')} against ${yardsticks.map((h) => h.toFixed(2)).join(' ')} MB`,
    );
    const figure = '10 scale';
    const goal = speed.cpu > 1 ? GOAL_SLOW : GOAL;
    const name = `1×${SCALE_OBJECTS}`;
    return [
      row({
        figure,
        name: `${name}: tiles drawn`,
        unit: 'ms',
        speed,
        appRuns: appRuns.map((t) => t.tiles),
        baselineRuns: bareRuns.map((t) => t.tiles),
        goal,
      }),
      row({
        figure,
        name: `${name}: panes`,
        unit: 'ms',
        speed,
        appRuns: appRuns.map((t) => t.panes),
        baselineRuns: bareRuns.map((t) => t.panes),
        goal,
      }),
      row({
        figure,
        name: `${name}: longest task against ${LONG_TASK_LIMIT_MS} ms`,
        unit: 'ms',
        speed,
        appRuns: appRuns.map((t) => t.longest),
        baselineRuns: [LONG_TASK_LIMIT_MS],
        goal: 1,
        note: `baseline: the limit; the bare page's longest task ${median(bareRuns.map((t) => t.longest)).toFixed(0)} ms`,
      }),
      row({
        figure,
        name: `${name}: heap after it against 1×${SCALE_YARDSTICK}`,
        unit: 'MB',
        speed,
        appRuns: heaps,
        baselineRuns: yardsticks,
        goal: HEAP_GOAL,
      }),
    ];
  } finally {
    await sim.close();
  }
}
