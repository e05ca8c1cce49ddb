import type { Browser } from 'playwright-core';
import { storedContracts } from '../browser';
import { PAGES } from '../build';
import { type Row, row } from '../stats';
import type { FigureContext } from './common';

const GOAL = 1.3;
const CASE = '1×60';

/**
 * Notes the first frame in which the objects tab shows `count` tiles on
 * screen (kept ones, still marked), and the first in which none is marked
 * any more (the servers' answers drawn); for the bare page, the first frame of
 * its tab bar, as the cold-start figure takes it.
 */
const watch = (count: number) => `(() => {
  const marks = (window.benchSecond = {});
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const frame = () => {
    const tiles = document.querySelectorAll('[data-screen="objects"] .tile');
    const bar = document.querySelector('[data-screen="main"] ion-tab-bar');
    if (${count} === 0) {
      const buttons = bar ? bar.querySelectorAll('ion-tab-button.hydrated') : [];
      if (bar && buttons.length === 4 && bar.getBoundingClientRect().height > 0 && opacity(bar) > 0) {
        marks.shown = marks.answered = performance.now();
        return;
      }
    } else if (tiles.length === ${count} && tiles[0].getBoundingClientRect().height > 0 && opacity(tiles[0]) > 0) {
      if (marks.shown === undefined) marks.shown = performance.now();
      if (!document.querySelector('[data-screen="objects"] .tile-stale')) {
        marks.answered = performance.now();
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Second {
  shown: number;
  answered: number;
}

/**
 * One profile started twice: the first start fills the cache and, for the
 * app, keeps the object lists; the second is timed from navigation.
 */
async function secondStart(
  browser: Browser,
  url: string,
  count: number,
  contracts?: string,
): Promise<Second> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    if (contracts) {
      await context.addInitScript((list) => {
        if (!localStorage.getItem('contracts')) localStorage.setItem('contracts', list);
      }, contracts);
    }
    await context.addInitScript({ content: watch(count) });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const marks = async () =>
      page
        .waitForFunction(
          () => {
            const m = (window as unknown as { benchSecond: Partial<Second> }).benchSecond;
            return m.answered !== undefined && m;
          },
          undefined,
          { timeout: 60_000, polling: 50 },
        )
        .then((handle) => handle.jsonValue() as Promise<Second>);
    await page.goto(url);
    await marks();
    await page.waitForLoadState('networkidle');
    if (contracts) await page.waitForFunction(() => localStorage.getItem('kept-objects') !== null);
    await page.goto(url);
    const second = await marks();
    await page.waitForLoadState('networkidle');
    if (errors.length) throw new Error(`errors at start of ${url}: ${errors.join('; ')}`);
    return second;
  } finally {
    await context.close();
  }
}

/**
 * Figure 7: from navigation to the kept tiles on screen at a second start (no
 * PIN), against the bare tabs page's second start. Both profiles have their
 * files cached by a first start; the app's first start also kept the object
 * lists, which it draws before any server has answered. The frame with the
 * servers' answers drawn is given in the note.
 */
export async function secondStartTiles(ctx: FigureContext): Promise<Row[]> {
  const { browser, sim, scenario, runs } = ctx;
  const contracts = scenario.contracts[CASE]!;
  const count = contracts.length * Number(CASE.split('×')[1]);
  const stored = storedContracts(sim.port, contracts);
  const app: Second[] = [];
  const bare: Second[] = [];
  for (let i = 0; i <= runs; i += 1) {
    const a = await secondStart(browser, sim.url + PAGES.app, count, stored);
    const b = await secondStart(browser, sim.url + PAGES.tabs, 0);
    ctx.log(
      `second start: app ${a.shown.toFixed(0)}/${a.answered.toFixed(0)} ms, bare ${b.shown.toFixed(0)} ms`,
    );
    if (i === 0) continue;
    app.push(a);
    bare.push(b);
  }
  const answered = app.map((s) => s.answered).sort((x, y) => x - y)[app.length >> 1]!;
  return [
    row(
      '7 second start',
      `to kept tiles, ${CASE}`,
      'ms',
      GOAL,
      app.map((s) => s.shown),
      bare.map((s) => s.shown),
      `answered tiles at ${answered.toFixed(0)} ms (median)`,
    ),
  ];
}
