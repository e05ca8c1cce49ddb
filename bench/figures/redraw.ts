/*
 * Times a redraw of the objects tab inside the page and sets it against cloning the same number of
 * plain rows there. For each size `redraw` opens a fresh page, waits for its tiles, then has
 * `countedRuns` repeat a pair: `appRedraw`, then `bareRedraw`. Both read the clock within a single
 * `page.evaluate`, so the round trip to the browser is not in the times. The pairs are then split
 * into the app's and the baseline's runs of one row per size.
 */
import type { Page } from 'playwright-core';
import { type FrameEnd, openPage, pause, type Speed, tilesReady } from '../browser';
import { PAGES } from '../build';
import { countedRuns, type Row, row } from '../stats';
import type { FigureContext } from './common';

const SIZES = [100, 500, 1000] as const;
const GOAL = 2;

/**
 * One `refreshObjects` inside the page, up to the layout of the new tiles; the
 * panes it starts are then waited for, so that runs do not overlap.
 */
async function appRedraw(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve, reject) => {
        const app = (
          window as unknown as {
            benchApp: {
              screens: {
                objects: { refreshObjects(): void };
                main: { view: { objects: { list: Element } } };
              };
            };
          }
        ).benchApp;
        const list = app.screens.main.view.objects.list as HTMLElement;
        // A copy, as `children` is live: panes written late into the tiles being replaced must not
        // count for the new ones.
        const old = new Set(list.children);
        const filled = new Set<Element>();
        let took = 0;
        const observer = new MutationObserver((records) => {
          (window as unknown as FrameEnd).panesWritten(records, old, filled);
          // A set of tiles, so a pane written twice counts once: for 100 objects, 100 different
          // new tiles must be filled.
          if (filled.size < n) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(took);
        });
        const timer = setTimeout(() => reject(new Error(`redraw of ${n}: panes not filled`)), 60_000);
        // Set up before the refresh so that no pane's write is missed. Its callback is a microtask
        // and cannot run until this function has returned, so `took` is set by the time it
        // resolves.
        observer.observe(list, { childList: true, subtree: true });
        const start = performance.now();
        app.screens.objects.refreshObjects();
        // Reading `offsetTop` forces the layout now; otherwise it would fall in a later frame,
        // after the clock is read.
        void (list.lastElementChild as HTMLElement | null)?.offsetTop;
        took = performance.now() - start;
      }),
    count,
  );
}

/** The baseline: `count` plain template rows cloned, their texts set, swapped in, laid out. */
async function bareRedraw(page: Page, count: number): Promise<number> {
  return page.evaluate((n) => {
    const w = window as unknown as { benchRows?: { template: HTMLTemplateElement; list: HTMLElement } };
    // Built once per page, outside the timed part, so parsing the template never counts.
    if (!w.benchRows) {
      const template = document.createElement('template');
      template.innerHTML =
        '<div class="bench-row"><div data-ref="name"></div><div data-ref="label"></div>' +
        '<div><span data-ref="area"></span> <span data-ref="ts"></span></div><div data-ref="msg"></div></div>';
      const list = document.createElement('div');
      // Out of the flow, so these rows do not push the app's own layout about.
      list.style.cssText = 'position:absolute;left:0;top:0;width:400px;z-index:-1';
      document.body.append(list);
      w.benchRows = { template, list };
    }
    const { template, list } = w.benchRows;
    const start = performance.now();
    const fresh = document.createDocumentFragment();
    for (let i = 0; i < n; i += 1) {
      const r = template.content.firstElementChild!.cloneNode(true) as HTMLElement;
      r.querySelector('[data-ref="name"]')!.textContent = `Объект №${i}`;
      r.querySelector('[data-ref="label"]')!.textContent = 'Снят с охраны';
      r.querySelector('[data-ref="area"]')!.textContent = 'Первый этаж';
      r.querySelector('[data-ref="ts"]')!.textContent = '12:00 05.03';
      r.querySelector('[data-ref="msg"]')!.textContent = 'Взятие под охрану Иванов';
      fresh.append(r);
    }
    // One insertion for all rows; from the second call on, it also pays for removing the previous
    // rows.
    list.replaceChildren(fresh);
    void (list.lastElementChild as HTMLElement | null)?.offsetTop;
    return performance.now() - start;
  }, count);
}

/**
 * Figure 2: one redraw of the objects tab against plain rows. Timed inside the
 * page, so the server without latency serves it, and the phone-like column
 * slows the CPU only: the network is not in the figure.
 */
export async function redraw(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const { browser, quickSim, scenario, runs } = ctx;
  // The link cannot enter a figure timed inside the page; the CPU can.
  const inPage: Speed = { name: speed.name, cpu: speed.cpu };
  const rows: Row[] = [];
  for (const n of SIZES) {
    const app = await openPage(browser, quickSim.url + PAGES.benchApp, inPage, {
      port: quickSim.port,
      contracts: scenario.contracts[`redraw ${n}`]!,
    });
    let pairs: [number, number][] = [];
    try {
      await tilesReady(app.page, n);
      pairs = await countedRuns(runs, async () => {
        const a = await appRedraw(app.page, n);
        // Lets work left over from one side settle before the other is timed.
        await pause(100);
        const b = await bareRedraw(app.page, n);
        await pause(100);
        return [a, b];
      });
      // Inside the `try`, so the page is closed even when its errors fail the figure.
      if (app.errors.length) throw new Error(`app errors: ${app.errors.join('; ')}`);
    } finally {
      await app.close();
    }
    const appRuns = pairs.map(([a]) => a);
    const bareRuns = pairs.map(([, b]) => b);
    ctx.log(
      `redraw ${n} (${speed.name}): ${appRuns.map((t) => t.toFixed(1)).join(' ')} / ${bareRuns.map((t) => t.toFixed(1)).join(' ')}`,
    );
    rows.push(
      row({
        figure: '2 redraw',
        name: `${n} objects`,
        unit: 'ms',
        speed,
        appRuns,
        baselineRuns: bareRuns,
        goal: GOAL,
      }),
    );
  }
  return rows;
}
