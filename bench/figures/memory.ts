import type { CDPSession, Page } from 'playwright-core';
import { openPage, pause, type Speed, tilesReady } from '../browser';
import { PAGES } from '../build';
import { median, type Row, row } from '../stats';
import type { FigureContext } from './common';
import { reloadTimes } from './reload';

const OBJECTS = 60;
/** The counts of reloads after which the heap is taken. */
const COUNTS = [100, 300, 1000] as const;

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

/** One fresh page through all its reloads, the heap taken at each count. */
async function heapRun(ctx: FigureContext, speed: Speed): Promise<number[]> {
  const { browser, quickSim, scenario } = ctx;
  const app = await openPage(browser, quickSim.url + PAGES.benchApp, speed, {
    port: quickSim.port,
    contracts: scenario.contracts[`1×${OBJECTS}`]!,
  });
  try {
    const cdp = await app.context.newCDPSession(app.page);
    await tilesReady(app.page, OBJECTS);
    const heaps: number[] = [];
    for (let n = 1; n <= COUNTS.at(-1)!; n += 1) {
      await reloadTimes(app.page, OBJECTS, 'objects', { dialog: false });
      if (!(COUNTS as readonly number[]).includes(n)) continue;
      heaps.push(await heapAfterGc(app.page, cdp));
      ctx.log(`memory (${speed.name}): ${heaps.at(-1)!.toFixed(2)} MB after ${n} reloads`);
    }
    if (app.errors.length) throw new Error(`app errors: ${app.errors.join('; ')}`);
    return heaps;
  } finally {
    await app.close();
  }
}

/**
 * Figure 7: the heap as a slope. Each run is a fresh page of the bench build
 * through 1,000 object-phase reloads of 60 objects, the heap taken after 100,
 * 300 and 1,000; the runs go side by side in profiles of their own, on the
 * server without latency and without the link: only the count of reloads
 * matters. The goal: the growth from 100 to 1,000 (medians) no larger than
 * the noise, the widest spread between runs at one count.
 */
export async function memory(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const inPage: Speed = { name: speed.name, cpu: speed.cpu };
  const runs = await Promise.all(Array.from({ length: ctx.runs }, () => heapRun(ctx, inPage)));
  const at = COUNTS.map((_, i) => runs.map((heaps) => heaps[i]!));
  const noise = Math.max(...at.map((heaps) => Math.max(...heaps) - Math.min(...heaps)));
  const growth = median(at.at(-1)!) - median(at[0]!);
  ctx.log(
    `memory (${speed.name}): ${at.map((h, i) => `${COUNTS[i]}: ${h.map((v) => v.toFixed(2)).join(' ')}`).join('; ')} MB`,
  );
  return [
    ...COUNTS.map((count, i) =>
      row({
        figure: '7 memory',
        name: `heap after ${count} reloads of ${OBJECTS}`,
        unit: 'MB',
        speed,
        appRuns: at[i]!,
      }),
    ),
    row({
      figure: '7 memory',
      name: `growth ${COUNTS[0]} → ${COUNTS.at(-1)} against the noise`,
      unit: 'MB',
      speed,
      appRuns: [growth],
      baselineRuns: [noise],
      goal: 1,
      note: 'baseline: the widest spread between runs at one count',
    }),
  ];
}
