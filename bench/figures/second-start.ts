import type { Speed } from '../browser';
import { PAGES } from '../build';
import { type Row, row } from '../stats';
import { type FigureContext, ms, shared } from './common';
import { type Start, startRun } from './start';

const GOAL = 2.0;
export const RETURNING_CASE = '1×60';

export interface ReturningRuns {
  /** Per run, the app's first and second start in one profile with the case's contracts stored. */
  app: [Start, Start][];
  /** Per run, the objects-tab page's first and second start in one profile. */
  bare: [Start, Start][];
}

/**
 * A returning user: a profile whose first start (cold cache, the contracts
 * stored) loaded the files, wrote the stores and kept the tiles, started again.
 * The size figure takes its bytes from the first starts of these runs.
 */
export const returningRuns = shared(async (ctx: FigureContext, speed: Speed): Promise<ReturningRuns> => {
  const { browser, sim, scenario, runs } = ctx;
  const list = scenario.contracts[RETURNING_CASE]!;
  const tiles = list.length * Number(RETURNING_CASE.split('×')[1]);
  const out: ReturningRuns = { app: [], bare: [] };
  for (let i = 0; i <= runs; i += 1) {
    const contracts = { port: sim.port, list, tiles };
    const [a1, a2] = await startRun(browser, { url: sim.url + PAGES.app, speed, starts: 2, contracts });
    const [b1, b2] = await startRun(browser, { url: sim.url + PAGES.objectsTab, speed, starts: 2 });
    const t = (n: number | undefined) => (n === undefined ? '–' : n.toFixed(0));
    ctx.log(
      `returning (${speed.name}): app first ${t(a1!.shown)}/${t(a1!.freshAll)} ms ${a1!.bytesFirst}/${a1!.bytesTiles} B, ` +
        `second kept ${t(a2!.kept)} fresh ${t(a2!.freshFirst)}/${t(a2!.freshAll)} ms; ` +
        `objects tab ${t(b1!.shown)}/${t(b2!.shown)} ms ${b1!.bytesFirst}/${b1!.bytesAll} B`,
    );
    if (i === 0) continue;
    out.app.push([a1!, a2!]);
    out.bare.push([b1!, b2!]);
  }
  return out;
});

/**
 * Figure 5: a returning user (no PIN): from navigation to the kept tiles fully
 * shown (`main`'s fade ended, no progress dialog over them), and to the first
 * fresh tile, against the objects-tab page's own second start (its files
 * cached as well).
 */
export async function returningUser(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const { app, bare } = await returningRuns(ctx, speed);
  const second = app.map(([, s]) => s);
  const bareShown = bare.map(([, s]) => s.shown);
  const missing = second.filter((s) => s.kept === undefined).length;
  return [
    row({
      figure: '5 returning user',
      name: `kept tiles fully shown, ${RETURNING_CASE}`,
      unit: 'ms',
      speed,
      appRuns: second.map((s) => s.kept ?? Number.NaN),
      baselineRuns: bareShown,
      goal: GOAL,
      ...(missing ? { note: `${missing} of ${second.length} second starts drew no kept tiles` } : {}),
    }),
    row({
      figure: '5 returning user',
      name: `first fresh tile, ${RETURNING_CASE}`,
      unit: 'ms',
      speed,
      appRuns: second.map((s) => s.freshFirst!),
      baselineRuns: bareShown,
      note: `every tile fresh at ${ms(second.map((s) => s.freshAll!))} ms`,
    }),
    row({
      figure: '5 returning user',
      name: `first start, tiles fully shown, ${RETURNING_CASE}`,
      unit: 'ms',
      speed,
      appRuns: app.map(([f]) => f.freshAll!),
      baselineRuns: bare.map(([f]) => f.shown),
    }),
  ];
}
