// `npm run bench`: builds the pages, starts the simulator (serving them from its
// own origin, as a phone reaches its server without CORS) and the servers of
// the cases with a server per contract, drives Debian's chromium and prints
// each figure against its bare baseline, at this machine's speed and at a
// phone-like one (CPU ×4, a 40 ms link).
// Flags: --runs N (at least 5), --latency MS (40), --only tiles,redraw,feed,start,second,size,memory,sheet,tap,scale,
// --cases 1×8,1×60 (figure 1's cases by their full names, apart by commas or semicolons:
// --cases '1x8;5×20, a server each'; all by default), --speeds normal,phone, --keep.
// A figure that fails is logged and the run goes on: one crash does not cost the table.
import { rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { type Simulator, startSimulator } from '../sim/server';
import { launchBrowser, SPEEDS } from './browser';
import { buildPages, OUT } from './build';
import { pickCases } from './cases';
import { coldStart } from './figures/cold-start';
import type { Figure, FigureContext } from './figures/common';
import { feedAppend } from './figures/feed';
import { firstSheet } from './figures/first-sheet';
import { memory } from './figures/memory';
import { redraw } from './figures/redraw';
import { scale } from './figures/scale';
import { returningUser } from './figures/second-start';
import { startSize } from './figures/size';
import { tapFeedback } from './figures/tap';
import { TILE_CASES, timeToTiles } from './figures/tiles';
import { benchScenario, benchServers } from './scenarios';
import type { Row } from './stats';
import { markdownTable, notes, textTable } from './table';

const FIGURES = {
  tiles: timeToTiles,
  redraw,
  feed: feedAppend,
  start: coldStart,
  second: returningUser,
  size: startSize,
  memory,
  sheet: firstSheet,
  tap: tapFeedback,
  scale,
} satisfies Record<string, Figure>;

/** The issue's goals, printed beside the table. */
const GOALS = [
  'time to tiles, against the page that fetches and draws the same tiles: tiles drawn, dialog gone',
  '  (against its tiles + 100 ms) and panes ≤ 1.10 (≤ 1.20 at CPU ×4) in every case',
  'returning user: kept tiles fully shown ≤ 2.0 × the objects-tab page',
  'first start: main fully shown ≤ 3.0 × the objects-tab page (≤ 2.5 × at CPU ×4)',
  "bytes before main's first frame ≤ 1.6 × the objects-tab page",
  'heap flat: growth from 100 to 1,000 reloads no larger than the noise between runs',
  "a tap's feedback: an arm sheet's choice and a section's switch to their progress ≤ 100 ms (≤ 200 ms at CPU ×4)",
  'a tile and its alarm icon to the first frame of their screen ≤ 150 ms',
  'scale, a refresh of 5,000 objects: tiles drawn and panes ≤ 1.10 (≤ 1.20 at CPU ×4) × the drawing page,',
  '  no task over 200 ms, heap ≤ 2 × after 100',
];

const RESULTS = fileURLToPath(new URL('./results.json', import.meta.url));
/** 50 pages of 30, and some to spare. */
const FEED_EVENTS = 52 * 30;

function options() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      latency: { type: 'string', default: '40' },
      only: { type: 'string' },
      cases: { type: 'string' },
      speeds: { type: 'string' },
      keep: { type: 'boolean', default: false },
    },
  });
  const runs = Number(values.runs);
  const latencyMs = Number(values.latency);
  if (!Number.isInteger(runs) || runs < 5) throw new Error('--runs takes a whole number of at least 5');
  if (!Number.isFinite(latencyMs) || latencyMs < 0) throw new Error('--latency takes milliseconds');
  const names = values.only ? values.only.split(',') : Object.keys(FIGURES);
  for (const n of names)
    if (!(n in FIGURES)) throw new Error(`no figure "${n}"; figures: ${Object.keys(FIGURES)}`);
  const cases = values.cases === undefined ? undefined : pickCases(values.cases, TILE_CASES);
  const speedNames = values.speeds?.split(',') ?? SPEEDS.map((s) => s.name);
  const speeds = SPEEDS.filter((s) => speedNames.includes(s.name));
  if (speeds.length !== speedNames.length)
    throw new Error(`--speeds takes ${SPEEDS.map((s) => s.name).join(', ')}`);
  return { runs, latencyMs, names: names as (keyof typeof FIGURES)[], keep: values.keep, cases, speeds };
}

async function main(): Promise<void> {
  const { runs, latencyMs, names, keep, cases, speeds } = options();
  const started = Date.now();
  const log = (line: string) =>
    console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);
  log('building');
  await buildPages();
  const now = Date.now();
  const scenario = benchScenario(now, FEED_EVENTS);
  const servers = benchServers(now);
  const built = scenario.build();
  const sims: Simulator[] = [];
  const start = async (options: Parameters<typeof startSimulator>[0]) => {
    const sim = await startSimulator(options);
    sims.push(sim);
    return sim;
  };
  try {
    const [sim, quickSim, ...own] = await Promise.all([
      start({ scenario: built, latencyMs, waitDelayMs: 50, staticDir: OUT }),
      start({ scenario: built, latencyMs: 0, waitDelayMs: 50, staticDir: OUT }),
      ...servers.scenarios.map((s) => start({ scenario: s, latencyMs, waitDelayMs: 50 })),
    ]);
    for (const [name, list] of Object.entries(servers.contracts))
      scenario.contracts[name] = list.map(({ number, login, server }) => ({
        number,
        login,
        port: own[server]!.port,
      }));
    const [browser, corsFree] = await Promise.all([launchBrowser(), launchBrowser({ withoutCors: true })]);
    const rows: Row[] = [];
    const failed: string[] = [];
    try {
      const ctx: FigureContext = {
        browser,
        corsFree,
        sim: sim!,
        quickSim: quickSim!,
        scenario,
        runs,
        log,
        ...(cases ? { cases } : {}),
      };
      for (const name of names) {
        for (const speed of speeds) {
          log(`${name} (${speed.name})`);
          try {
            rows.push(...(await FIGURES[name](ctx, speed)));
          } catch (err) {
            failed.push(`${name} (${speed.name})`);
            log(
              `${name} (${speed.name}) failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
            );
          }
        }
      }
    } finally {
      await Promise.all([browser.close(), corsFree.close()]);
    }
    const table = textTable(rows);
    console.log(`\n${table}\n\n${notes(rows)}\n\nGoals:\n${GOALS.map((g) => `  ${g}`).join('\n')}\n`);
    const results = {
      date: new Date().toISOString().slice(0, 10),
      browser: browser.version(),
      latencyMs,
      runs,
      speeds,
      seconds: Math.round((Date.now() - started) / 1000),
      rows,
    };
    await writeFile(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
    log('wrote bench/results.json');
    console.log(`\n${markdownTable(rows)}`);
    const missed = rows.filter((r) => r.met === false);
    const judged = rows.filter((r) => r.met !== undefined);
    if (missed.length) log(`${missed.length} of ${judged.length} judged figures miss their goal`);
    if (failed.length) {
      log(`failed, not in the table: ${failed.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    await Promise.all(sims.map((s) => s.close()));
    // Minified bundles in the tree would only burden the linter.
    if (!keep) await rm(OUT, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
