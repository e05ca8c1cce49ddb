import type { CDPSession, Page } from 'playwright-core';
import { openPage, pause, tilesReady } from '../browser';
import { PAGES } from '../build';
import { type Row, row } from '../stats';
import type { FigureContext } from './common';
import { reloadTimes } from './reload';

const OBJECTS = 60;
const FEW = 30;
const MANY = 300;
const GOAL = 1.1;

/** The used JS heap in MB after forced collections, once the timers of the last reload have run. */
async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  await pause(700);
  await page.evaluate(() => {
    const gc = (window as unknown as { gc: () => void }).gc;
    for (let i = 0; i < 3; i += 1) gc();
  });
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

interface Heap {
  few: number;
  many: number;
  elements: number;
}

/** One fresh page through all its reloads, the heap taken after the first few and after all. */
async function heapRun(ctx: FigureContext): Promise<Heap> {
  const { browser, quickSim, scenario } = ctx;
  const app = await openPage(browser, quickSim.url + PAGES.benchApp, {
    port: quickSim.port,
    contracts: scenario.contracts[`1×${OBJECTS}`]!,
  });
  try {
    const cdp = await app.context.newCDPSession(app.page);
    await tilesReady(app.page, OBJECTS);
    let few = 0;
    for (let n = 1; n <= MANY; n += 1) {
      await reloadTimes(app.page, OBJECTS, 'objects');
      if (n === FEW) few = await heapAfterGc(app.page, cdp);
    }
    const many = await heapAfterGc(app.page, cdp);
    const elements = await app.page.evaluate(() => document.getElementsByTagName('*').length);
    if (app.errors.length) throw new Error(`app errors: ${app.errors.join('; ')}`);
    ctx.log(
      `memory: ${few.toFixed(2)} MB after ${FEW}, ${many.toFixed(2)} MB after ${MANY}, ${elements} elements`,
    );
    return { few, many, elements };
  } finally {
    await app.close();
  }
}

/**
 * Figure 6: the heap after 300 object-phase reloads of 60 objects against the
 * same page after 30; whatever a redraw leaves behind shows in the difference.
 * The server without latency serves it, and the runs go side by side in
 * profiles of their own: only the count of reloads matters, not their speed.
 */
export async function memory(ctx: FigureContext): Promise<Row[]> {
  const heaps = await Promise.all(Array.from({ length: ctx.runs }, () => heapRun(ctx)));
  return [
    row(
      '6 memory',
      `heap after ${MANY} reloads of ${OBJECTS} against ${FEW}`,
      'MB',
      GOAL,
      heaps.map((h) => h.many),
      heaps.map((h) => h.few),
      `${heaps.at(-1)?.elements} elements in the page at the end`,
    ),
  ];
}
