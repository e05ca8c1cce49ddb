import type { Page } from 'playwright-core';
import { type BarePage, openPage, type PlainContract, pause, type Speed, tilesReady } from '../browser';
import { PAGES } from '../build';
import { SERVER_CASES, serverCase } from '../scenarios';
import { countedRuns, median, type Row, row } from '../stats';
import type { FigureContext } from './common';
import { reloadTimes, type Times } from './reload';

/** Contracts × objects on the page's own server, then with a server per contract. */
export const TILE_CASES = [
  '1×8',
  '1×60',
  '5×20',
  '1×300',
  '1×2000',
  ...SERVER_CASES.map(([c, o]) => serverCase(c, o)),
] as const;
const GOAL = 1.1;
/** On a slow phone the requests' own cost on the main thread is the bare page's too. */
const GOAL_SLOW = 1.2;
/** The reload closes its dialog through the shell's delayed callback: a wait the app is given, not one it spends. */
const DIALOG_DELAY_MS = 100;

/** The moments of a reload, each against the drawing page's own moment, and the wait the app is allowed beside it. */
const MOMENTS = [
  { name: 'tiles drawn', app: 'drawn', bare: 'tiles', allowance: 0 },
  { name: 'dialog gone', app: 'tiles', bare: 'tiles', allowance: DIALOG_DELAY_MS },
  { name: 'panes', app: 'panes', bare: 'panes', allowance: 0 },
] as const;

type BareTimes = Omit<Times, 'drawn'>;

/** One refresh of the bare page: drawing its tiles, or only fetching. */
export const runBare = (page: Page, contracts: readonly PlainContract[], draw: boolean) =>
  page.evaluate(([c, d]) => (window as unknown as BarePage).runRequests(c, { draw: d }), [
    contracts,
    draw,
  ] as const);

/**
 * Figure 1: from the reload tap to the frame that draws the new tiles (the
 * dialog still over them), to the one after the dialog has gone, and to their
 * filled panes; against the bare page that sends the same requests in the
 * same order and draws the same tiles with plain DOM, each moment up to its
 * next frame, the dialog's moment against its tiles plus the 100 ms the
 * reload's completion is held. The same page only fetching is a row of its
 * own, reported. No request has a preflight (the browser runs without CORS),
 * as none has on a phone.
 */
export async function timeToTiles(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const { corsFree: browser, sim, scenario, runs } = ctx;
  const [drawing, fetching] = await Promise.all([
    openPage(browser, sim.url + PAGES.plainTiles, speed),
    openPage(browser, sim.url + PAGES.plainTiles, speed),
  ]);
  const rows: Row[] = [];
  try {
    for (const name of TILE_CASES.filter((c) => !ctx.cases || ctx.cases.includes(c))) {
      const contracts = scenario.contracts[name]!;
      const perContract = Number(/×(\d+)/.exec(name)![1]);
      const count = contracts.length * perContract;
      const app = await openPage(browser, sim.url + PAGES.app, speed, { port: sim.port, contracts });
      const appRuns: Times[] = [];
      const drawRuns: BareTimes[] = [];
      const fetchRuns: BareTimes[] = [];
      try {
        await tilesReady(app.page, count);
        const plain = contracts.map(({ login, port }) => ({
          base: `http://127.0.0.1:${port ?? sim.port}`,
          login,
          password: login,
        }));
        const results = await countedRuns(runs, async () => {
          await app.page.bringToFront();
          const a = await reloadTimes(app.page, count, 'tap');
          await tilesReady(app.page, count);
          await pause(200);
          await drawing.page.bringToFront();
          const d = await runBare(drawing.page, plain, true);
          await pause(200);
          await fetching.page.bringToFront();
          const f = await runBare(fetching.page, plain, false);
          await pause(200);
          return { a, d, f };
        });
        for (const { a, d, f } of results) {
          appRuns.push(a);
          drawRuns.push(d);
          fetchRuns.push(f);
        }
        const errors = [...app.errors, ...drawing.errors, ...fetching.errors];
        if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
      } finally {
        await app.close();
      }
      const bareShown = (t: BareTimes[]) =>
        t.map((x) => `${x.tiles.toFixed(0)}/${x.panes.toFixed(0)}`).join(' ');
      ctx.log(
        `tiles ${name} (${speed.name}): ${appRuns.map((t) => `${t.drawn.toFixed(0)}/${t.tiles.toFixed(0)}/${t.panes.toFixed(0)}`).join(' ')}` +
          ` against drawing ${bareShown(drawRuns)}, fetch only ${bareShown(fetchRuns)}`,
      );
      for (const moment of MOMENTS) {
        rows.push(
          row({
            figure: '1 time to tiles',
            name: `${name}: ${moment.name}`,
            unit: 'ms',
            speed,
            appRuns: appRuns.map((t) => t[moment.app]),
            baselineRuns: drawRuns.map((t) => t[moment.bare] + moment.allowance),
            goal: speed.cpu > 1 ? GOAL_SLOW : GOAL,
            ...(moment.allowance ? { note: `baseline plus ${moment.allowance} ms` } : {}),
          }),
        );
      }
      const panesRatio = median(appRuns.map((t) => t.panes)) / median(fetchRuns.map((t) => t.panes));
      rows.push(
        row({
          figure: '1 time to tiles',
          name: `${name}: tiles drawn, against fetch only`,
          unit: 'ms',
          speed,
          appRuns: appRuns.map((t) => t.drawn),
          baselineRuns: fetchRuns.map((t) => t.tiles),
          note: `baseline: the same requests, nothing drawn; panes ${panesRatio.toFixed(2)} × its`,
        }),
      );
    }
  } finally {
    await Promise.all([drawing.close(), fetching.close()]);
  }
  return rows;
}
