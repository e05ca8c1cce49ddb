import { openPage, pause, type Speed, tilesReady } from '../browser';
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
  ...SERVER_CASES.map(([c, o]) => serverCase(c, o)),
] as const;
const GOAL = 1.1;

/**
 * Figure 1: from the reload tap to the tiles, and to their filled panes, on
 * screen and not under the progress dialog; against plain fetches of the
 * same requests in the same order, each up to the next frame. No request has
 * a preflight (the browser runs without CORS), as none has on a phone.
 */
export async function timeToTiles(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const { corsFree: browser, sim, scenario, runs } = ctx;
  const bare = await openPage(browser, sim.url + PAGES.requests, speed);
  const rows: Row[] = [];
  try {
    for (const name of TILE_CASES) {
      const contracts = scenario.contracts[name]!;
      const perContract = Number(/×(\d+)/.exec(name)![1]);
      const count = contracts.length * perContract;
      const app = await openPage(browser, sim.url + PAGES.app, speed, { port: sim.port, contracts });
      const appRuns: Times[] = [];
      const bareRuns: Times[] = [];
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
          const b = await bare.page.evaluate(
            (c) => (window as unknown as { runRequests(c: unknown): Promise<Times> }).runRequests(c),
            plain,
          );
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
        `tiles ${name} (${speed.name}): ${appRuns.map((t) => `${t.tiles.toFixed(0)}/${t.panes.toFixed(0)}`).join(' ')}` +
          ` against ${bareRuns.map((t) => `${t.tiles.toFixed(0)}/${t.panes.toFixed(0)}`).join(' ')}`,
      );
      for (const moment of ['tiles', 'panes'] as const) {
        const pick = (times: Times[]) => times.map((t) => t[moment]);
        rows.push(
          row({
            figure: '1 time to tiles',
            name: `${name}: ${moment}`,
            unit: 'ms',
            speed,
            appRuns: pick(appRuns),
            baselineRuns: pick(bareRuns),
            goal: GOAL,
          }),
        );
      }
    }
  } finally {
    await bare.close();
  }
  return rows;
}
