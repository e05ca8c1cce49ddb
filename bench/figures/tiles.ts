import { openPage, pause, tilesReady } from '../browser';
import { PAGES } from '../build';
import { countedRuns, type Row, row } from '../stats';
import type { FigureContext } from './common';
import { reloadTimes, type Times } from './reload';

export const TILE_CASES = ['1×8', '1×60', '5×20', '1×300'] as const;
const GOAL = 1.1;

/** Figure 1: from the reload tap to tiles and to filled panes, against plain fetches in the same order. */
export async function timeToTiles(ctx: FigureContext): Promise<Row[]> {
  const { browser, sim, scenario, runs } = ctx;
  const base = sim.url;
  const bare = await openPage(browser, base + PAGES.requests);
  const rows: Row[] = [];
  try {
    for (const name of TILE_CASES) {
      const contracts = scenario.contracts[name]!;
      const count = Number(name.split('×')[0]) * Number(name.split('×')[1]);
      const app = await openPage(browser, base + PAGES.app, { port: sim.port, contracts });
      const appRuns: Times[] = [];
      const bareRuns: Times[] = [];
      try {
        await tilesReady(app.page, count);
        const plain = contracts.map(({ login }) => ({ base, login, password: login }));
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
        `tiles ${name}: ${appRuns.map((t) => `${t.tiles.toFixed(0)}/${t.panes.toFixed(0)}`).join(' ')}`,
      );
      for (const moment of ['tiles', 'panes'] as const) {
        const pick = (times: Times[]) => times.map((t) => t[moment]);
        rows.push(row('1 time to tiles', `${name} ${moment}`, 'ms', GOAL, pick(appRuns), pick(bareRuns)));
      }
    }
  } finally {
    await bare.close();
  }
  return rows;
}
