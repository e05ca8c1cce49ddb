import type { Page } from 'playwright-core';
import { openPage, pause, type Speed, tilesReady } from '../browser';
import { PAGES } from '../build';
import { countedRuns, type Row, row } from '../stats';
import type { FigureContext } from './common';

const PAGE_SIZE = 30;
/** The page whose cost is compared with the first one's. */
const LAST_PAGE = 50;
const GOAL = 1.5;

/**
 * Notes when each answer's body has been read, so that an append is timed from
 * its answer in hand: the wire is not in the figure, only what the page does.
 */
function markAnswers(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { answerAt?: number };
    if (w.answerAt !== undefined) return;
    w.answerAt = 0;
    // A body is read whole with text(), or piece by piece to its end where its size is bounded.
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      return text.call(this).then((body) => {
        w.answerAt = performance.now();
        return body;
      });
    };
    const read = ReadableStreamDefaultReader.prototype.read;
    ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
      return read.call(this).then((result) => {
        if (result.done) w.answerAt = performance.now();
        return result;
      });
    } as typeof read;
  });
}

/**
 * Asks for the next page as the list's infinite scroll would and times what
 * the page spends on it: from its answer's arrival to its rows laid out, plus
 * the work of the next frame (style, layout, paint). The wait for that frame
 * is left out; it is idle time, and only adds noise of up to a frame.
 */
function appendPage(page: Page): Promise<number> {
  return page.evaluate(
    (size) =>
      new Promise<number>((resolve, reject) => {
        const tab = document.querySelector('[data-screen="eventlist"]')!;
        const list = tab.querySelector('[data-ref="list"]')!;
        const more = tab.querySelector('ion-infinite-scroll')!;
        const w = window as unknown as { answerAt: number };
        // A page comes as one box of rows at the end of the list.
        const lastBefore = list.lastElementChild;
        const observer = new MutationObserver(() => {
          const page = list.lastElementChild;
          if (!page || page === lastBefore || page.querySelectorAll('.event-row').length < size) return;
          observer.disconnect();
          clearTimeout(timer);
          void (list.lastElementChild as HTMLElement).offsetTop;
          const laid = performance.now() - w.answerAt;
          requestAnimationFrame(() => {
            const frame = performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(laid + performance.now() - frame);
            channel.port2.postMessage(0);
          });
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(
            new Error(
              `feed page after ${list.querySelectorAll('.event-row').length} rows: not appended in 30 s`,
            ),
          );
        }, 30_000);
        observer.observe(list, { childList: true });
        more.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
      }),
    PAGE_SIZE,
  );
}

/** The first page again: the list back to one page, as a reload leaves it. */
async function firstPage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        (
          window as unknown as {
            benchApp: { screens: { events: { reloadAllEvents(limit: number, done: () => void): void } } };
          }
        ).benchApp.screens.events.reloadAllEvents(30, resolve),
      ),
  );
  await page.waitForFunction(
    (size) => document.querySelectorAll('[data-screen="eventlist"] .event-row').length === size,
    PAGE_SIZE,
  );
}

/** Appends pages up to the last one; the first and the last append's times. */
async function pageRun(page: Page, log: (line: string) => void): Promise<{ first: number; last: number }> {
  await firstPage(page);
  let first = 0;
  let last = 0;
  // Pages 2 … 51 of the feed: the 1st … 50th appended.
  for (let n = 1; n <= LAST_PAGE; n += 1) {
    const took = await appendPage(page);
    if (n === 1) first = took;
    if (n === LAST_PAGE) last = took;
    // The scroll is re-armed a moment after the rows; the next page waits for it.
    await pause(20);
  }
  const rows = await page.evaluate(
    () => document.querySelectorAll('[data-screen="eventlist"] .event-row').length,
  );
  if (rows !== PAGE_SIZE * (LAST_PAGE + 1)) log(`feed: ${rows} rows after ${LAST_PAGE} pages`);
  return { first, last };
}

/**
 * Figure 3: the cost of one page of the all-events list with 50 pages above it,
 * against the first page appended. Timed inside the page on the server without
 * latency; the tab is shown, so the rows are laid out as the user sees them.
 */
export async function feedAppend(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const { browser, quickSim, scenario, runs } = ctx;
  // The link cannot enter a figure timed inside the page; the CPU can.
  const inPage: Speed = { name: speed.name, cpu: speed.cpu };
  const app = await openPage(browser, quickSim.url + PAGES.benchApp, inPage, {
    port: quickSim.port,
    contracts: scenario.contracts.feed!,
  });
  const firstRuns: number[] = [];
  const lastRuns: number[] = [];
  try {
    await tilesReady(app.page, 8);
    await markAnswers(app.page);
    // The tab's own first load, 500 ms after the tap, is over before the runs.
    await app.page.click('[data-ref="tab-eventlist"]');
    await app.page.waitForFunction(
      (size) => document.querySelectorAll('[data-screen="eventlist"] .event-row').length === size,
      PAGE_SIZE,
    );
    await pause(300);
    for (const { first, last } of await countedRuns(runs, () => pageRun(app.page, ctx.log))) {
      firstRuns.push(first);
      lastRuns.push(last);
    }
    if (app.errors.length) throw new Error(`app errors: ${app.errors.join('; ')}`);
  } finally {
    await app.close();
  }
  ctx.log(
    `feed (${speed.name}): 1st ${firstRuns.map((t) => t.toFixed(1)).join(' ')} / 50th ${lastRuns.map((t) => t.toFixed(1)).join(' ')}`,
  );
  return [
    row({
      figure: '3 feed append',
      name: `page ${LAST_PAGE} of ${PAGE_SIZE} against page 1`,
      unit: 'ms',
      speed,
      appRuns: lastRuns,
      baselineRuns: firstRuns,
      goal: GOAL,
      note: 'baseline: the 1st page appended, in the same run',
    }),
  ];
}
