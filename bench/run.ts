// `npm run bench`: builds the pages, starts the simulator (serving them from its
// own origin, as a phone reaches its server without CORS), drives Debian's
// chromium and prints each figure against its bare baseline.
// Flags: --runs N (at least 5), --latency MS (40), --only tiles,redraw,feed,start,size,memory,second, --keep.
import { rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startSimulator } from '../sim/server';
import { launchBrowser } from './browser';
import { buildPages, OUT } from './build';
import { coldStart } from './figures/cold-start';
import type { FigureContext } from './figures/common';
import { feedAppend } from './figures/feed';
import { memory } from './figures/memory';
import { redraw } from './figures/redraw';
import { secondStartTiles } from './figures/second-start';
import { startSize } from './figures/size';
import { timeToTiles } from './figures/tiles';
import { benchScenario } from './scenarios';
import type { Row } from './stats';
import { markdownTable, textTable } from './table';

const FIGURES = {
  tiles: timeToTiles,
  redraw,
  feed: feedAppend,
  start: coldStart,
  size: startSize,
  memory,
  second: secondStartTiles,
} satisfies Record<string, (ctx: FigureContext) => Promise<Row[]>>;

const RESULTS = fileURLToPath(new URL('./results.json', import.meta.url));
/** 50 pages of 30, and some to spare. */
const FEED_EVENTS = 52 * 30;

function options() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      latency: { type: 'string', default: '40' },
      only: { type: 'string' },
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
  return { runs, latencyMs, names: names as (keyof typeof FIGURES)[], keep: values.keep };
}

async function main(): Promise<void> {
  const { runs, latencyMs, names, keep } = options();
  const started = Date.now();
  const log = (line: string) =>
    console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${line}`);
  log('building');
  await buildPages();
  const scenario = benchScenario(Date.now(), FEED_EVENTS);
  const built = scenario.build();
  const [sim, quickSim] = await Promise.all([
    startSimulator({ scenario: built, latencyMs, waitDelayMs: 50, staticDir: OUT }),
    startSimulator({ scenario: built, latencyMs: 0, waitDelayMs: 50, staticDir: OUT }),
  ]);
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    const ctx: FigureContext = { browser, sim, quickSim, scenario, runs, log };
    for (const name of names) {
      log(name);
      rows.push(...(await FIGURES[name](ctx)));
    }
  } finally {
    await browser.close();
    await Promise.all([sim.close(), quickSim.close()]);
    // Minified bundles in the tree would only burden the linter.
    if (!keep) await rm(OUT, { recursive: true, force: true });
  }
  console.log(`\n${textTable(rows)}\n`);
  const results = {
    date: new Date().toISOString().slice(0, 10),
    browser: browser.version(),
    latencyMs,
    runs,
    rows,
  };
  await writeFile(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
  log(`wrote bench/results.json`);
  console.log(`\n${markdownTable(rows)}`);
  const missed = rows.filter((r) => !r.met);
  if (missed.length) log(`${missed.length} of ${rows.length} figures miss their goal`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
