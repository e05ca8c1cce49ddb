import { type BarePage, openPage, pause, type Speed, tilesReady } from '../browser';
import { PAGES } from '../build';
import { SERVER_CASES, serverCase } from '../scenarios';
import { countedRuns, type Row, row } from '../stats';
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
/** A server per contract on a slow phone: the requests' own cost on the main thread is the bare page's too. */
const SERVERS_GOAL_SLOW = 1.2;
/** The reload closes its dialog through the shell's delayed callback: a wait the app is given, not one it spends. */
const DIALOG_DELAY_MS = 100;

/** The moments of a reload, each against the bare page's own moment, and the wait the app is allowed beside it. */
const MOMENTS = [
  { name: 'tiles drawn', app: 'drawn', bare: 'tiles', allowance: 0 },
  { name: 'dialog gone', app: 'tiles', bare: 'tiles', allowance: DIALOG_DELAY_MS },
  { name: 'panes', app: 'panes', bare: 'panes', allowance: 0 },
] as const;

/**
 * Figure 1: from the reload tap to the frame that draws the new tiles (the
 * dialog still over them), to the one after the dialog has gone, and to their
 * filled panes; against plain fetches of the same requests in the same order,
 * each up to the next frame, the dialog's moment against the bare tiles plus
 * the 100 ms the reload's completion is held. No request has a preflight (the
 * browser runs without CORS), as none has on a phone.
 */
export async function timeToTiles(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const { corsFree: browser, sim, scenario, runs } = ctx;
  const bare = await openPage(browser, sim.url + PAGES.requests, speed);
  const rows: Row[] = [];
  try {
    for (const name of TILE_CASES.filter((c) => !ctx.cases || ctx.cases.includes(c))) {
      const contracts = scenario.contracts[name]!;
      const perContract = Number(/×(\d+)/.exec(name)![1]);
      const count = contracts.length * perContract;
      const app = await openPage(browser, sim.url + PAGES.app, speed, { port: sim.port, contracts });
      const appRuns: Times[] = [];
      const bareRuns: Omit<Times, 'drawn'>[] = [];
      try {
        await tilesReady(app.page, count);
        const plain = contracts.map(({ login, port }) => ({
          base: `http://127.0.0.1:${port ?? sim.port}`,
          login,
          password: login,
        }));
        const pairs = await countedRuns(runs, async () => {
          await app.page.bringToFront();
          const a = await reloadTimes(app.page, count, 'tap');
          await tilesReady(app.page, count);
          await pause(200);
          await bare.page.bringToFront();
          const b = await bare.page.evaluate((c) => (window as unknown as BarePage).runRequests(c), plain);
          await pause(200);
          return [a, b] as const;
        });
        for (const [a, b] of pairs) {
          appRuns.push(a);
          bareRuns.push(b);
        }
        if (app.errors.length) throw new Error(`app errors: ${app.errors.join('; ')}`);
      } finally {
        await app.close();
      }
      ctx.log(
        `tiles ${name} (${speed.name}): ${appRuns.map((t) => `${t.drawn.toFixed(0)}/${t.tiles.toFixed(0)}/${t.panes.toFixed(0)}`).join(' ')}` +
          ` against ${bareRuns.map((t) => `${t.tiles.toFixed(0)}/${t.panes.toFixed(0)}`).join(' ')}`,
      );
      for (const moment of MOMENTS) {
        rows.push(
          row({
            figure: '1 time to tiles',
            name: `${name}: ${moment.name}`,
            unit: 'ms',
            speed,
            appRuns: appRuns.map((t) => t[moment.app]),
            baselineRuns: bareRuns.map((t) => t[moment.bare] + moment.allowance),
            goal: speed.cpu > 1 && contracts.some((c) => c.port !== undefined) ? SERVERS_GOAL_SLOW : GOAL,
            ...(moment.allowance ? { note: `baseline plus ${moment.allowance} ms` } : {}),
          }),
        );
      }
    }
  } finally {
    await bare.close();
  }
  return rows;
}
