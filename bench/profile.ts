// A profile of one refresh of the app, for finding where its time goes:
// `node --import tsx bench/profile.ts [case] [--cpu N] [--latency MS] [--bare [--fetch-only]]`
// (`--bare`: the bare page drawing the same tiles; with `--fetch-only`, only its requests). It
// builds the app unminified into a folder of its own, so that the script's
// self time comes by the source's names, and prints the renderer's
// main-thread time by trace event beside it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { startSimulator } from '../sim/server';
import { launchBrowser, openPage, SPEEDS, type Speed, tilesReady } from './browser';
import { PAGES } from './build';
import { reloadTimes } from './figures/reload';
import { runBare } from './figures/tiles';
import { benchScenario, benchServers, SCALE_OBJECTS, scaleScenario } from './scenarios';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  ts: number;
  args?: {
    name?: string;
    data?: { frame?: string; type?: string; functionName?: string; url?: string; lineNumber?: number };
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    cpu: { type: 'string', default: '4' },
    latency: { type: 'string', default: '40' },
    bare: { type: 'boolean', default: false },
    'fetch-only': { type: 'boolean', default: false },
  },
});
const name = positionals[0] ?? '20×50, a server each';
const cpu = Number(values.cpu);
const latencyMs = Number(values.latency);

async function main(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'profile-'));
  try {
    for (const [root, dir] of [
      ['..', 'app'],
      ['./pages/plain-tiles', 'plain-tiles'],
    ] as const)
      await build({
        configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
        root: fileURLToPath(new URL(root, import.meta.url)),
        envDir: fileURLToPath(new URL('..', import.meta.url)),
        logLevel: 'warn',
        build: { outDir: join(out, dir), emptyOutDir: true, minify: false },
      });
    await profileIn(out);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

async function profileIn(OUT: string): Promise<void> {
  const now = Date.now();
  const scenario = benchScenario(now, 60);
  const servers = benchServers(now);
  const big = scaleScenario(now);
  const sims = await Promise.all([
    startSimulator({ scenario: scenario.build(), latencyMs, waitDelayMs: 50, staticDir: OUT }),
    startSimulator({ scenario: big.scenario, latencyMs, waitDelayMs: 50 }),
    ...servers.scenarios.map((s) => startSimulator({ scenario: s, latencyMs, waitDelayMs: 50 })),
  ]);
  const [sim, bigSim, ...own] = sims;
  for (const [n, list] of Object.entries(servers.contracts))
    scenario.contracts[n] = list.map((c) => ({ ...c, port: own[c.server]!.port }));
  scenario.contracts[`1×${SCALE_OBJECTS}`] = big.contracts[SCALE_OBJECTS]!.map((c) => ({
    ...c,
    port: bigSim!.port,
  }));
  const contracts = scenario.contracts[name];
  if (!contracts) throw new Error(`no case "${name}": ${Object.keys(scenario.contracts)}`);
  const count = contracts.length * Number(/×(\d+)/.exec(name)![1]);
  const phone = SPEEDS.find((s) => s.name === 'phone')!;
  const speed: Speed = cpu === 1 ? SPEEDS[0]! : { ...phone, cpu };
  const browser = await launchBrowser({ withoutCors: true });
  try {
    const bare = values.bare;
    const app = bare
      ? await openPage(browser, sim!.url + PAGES.plainTiles, speed)
      : await openPage(browser, sim!.url + PAGES.app, speed, { port: sim!.port, contracts });
    const plain = contracts.map(({ login, port }) => ({
      base: `http://127.0.0.1:${port ?? sim!.port}`,
      login,
      password: login,
    }));
    const once = async () =>
      bare ? runBare(app.page, plain, !values['fetch-only']) : reloadTimes(app.page, count, 'tap');
    if (!bare) await tilesReady(app.page, count, 600_000);
    await once();
    if (!bare) await tilesReady(app.page, count, 600_000);
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(app.page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await cdp.send('Profiler.start');
    const times = await once();
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    console.log(
      `${bare ? (values['fetch-only'] ? 'bare page, fetch only' : 'bare page') : 'app'}, ${name} at CPU ×${cpu}: tiles ${times.tiles.toFixed(0)} ms, panes ${times.panes.toFixed(0)} ms`,
    );
    report(trace.traceEvents, profile);
    await app.close();
  } finally {
    await browser.close();
    await Promise.all(sims.map((s) => s.close()));
  }
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** Self time by function of the samples within [from, to] (µs), the largest first. */
function selfTimes(profile: Profile, from = Number.NEGATIVE_INFINITY, to = Number.POSITIVE_INFINITY) {
  const self = new Map<number, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i]!;
    if (at >= from && at <= to) self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i]! / 1000);
  });
  const byFn = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const file = url.split('/').pop() ?? '';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
    byFn.set(key, (byFn.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  return [...byFn].filter(([, ms]) => ms > 0).sort((a, b) => b[1] - a[1]);
}

function report(events: TraceEvent[], profile: Profile) {
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((t) => t.pid === e.pid && t.name === 'FunctionCall'),
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const tasks = mine.filter((e) => e.name === 'RunTask');
  const busy = tasks.reduce((s, e) => s + e.dur!, 0) / 1000;
  const long = tasks.filter((e) => e.dur! > 50_000).map((e) => (e.dur! / 1000).toFixed(0));
  console.log(
    `main thread busy ${busy.toFixed(0)} ms in ${tasks.length} tasks; over 50 ms: ${long.join(' ')}`,
  );
  const byName = new Map<string, { ms: number; n: number }>();
  for (const e of mine) {
    if (e.name === 'RunTask') continue;
    const held = byName.get(e.name) ?? { ms: 0, n: 0 };
    held.ms += e.dur! / 1000;
    held.n += 1;
    byName.set(e.name, held);
  }
  // Each task by the first event inside it, for the native work that has no JS.
  const kinds = new Map<string, { ms: number; n: number }>();
  let j = 0;
  const sorted = [...mine].sort((a, b) => a.ts - b.ts);
  for (const task of [...tasks].sort((a, b) => a.ts - b.ts)) {
    while (j < sorted.length && sorted[j]!.ts < task.ts) j += 1;
    let first = '(nothing traced)';
    for (let k = j; k < sorted.length && sorted[k]!.ts < task.ts + task.dur!; k += 1)
      if (sorted[k] !== task && sorted[k]!.name !== 'RunTask') {
        const d = sorted[k]!.args?.data;
        first = sorted[k]!.name;
        if (first === 'FunctionCall' && d)
          first += ` ${d.functionName ?? ''} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`;
        if (first === 'TimerFire' && sorted[k + 1]?.name === 'FunctionCall') {
          const f = sorted[k + 1]!.args?.data;
          first += ` ${f?.functionName ?? ''} ${(f?.url ?? '').split('/').pop()}:${f?.lineNumber ?? ''}`;
        }
        break;
      }
    const held = kinds.get(first) ?? { ms: 0, n: 0 };
    held.ms += task.dur! / 1000;
    held.n += 1;
    kinds.set(first, held);
  }
  console.log('tasks by their first traced event:');
  for (const [n, { ms, n: c }] of [...kinds].sort((a, b) => b[1].ms - a[1].ms).slice(0, 15))
    console.log(`  ${ms.toFixed(0).padStart(7)} ms ${String(c).padStart(7)}× ${n}`);
  const detail = new Map<string, { ms: number; n: number }>();
  for (const e of mine) {
    const d = e.args?.data;
    if (!d || (e.name !== 'EventDispatch' && e.name !== 'FunctionCall' && e.name !== 'ParseHTML')) continue;
    const k = `${e.name} ${d.type ?? ''}${d.functionName ?? ''} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`;
    const held = detail.get(k) ?? { ms: 0, n: 0 };
    held.ms += e.dur! / 1000;
    held.n += 1;
    detail.set(k, held);
  }
  console.log('events, functions and parses by what they were:');
  for (const [n, { ms, n: c }] of [...detail].sort((a, b) => b[1].n - a[1].n).slice(0, 15))
    console.log(`  ${ms.toFixed(0).padStart(7)} ms ${String(c).padStart(7)}× ${n}`);
  console.log('trace events (inclusive, nested ones counted again):');
  for (const [n, { ms, n: c }] of [...byName].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25))
    console.log(`  ${ms.toFixed(0).padStart(7)} ms ${String(c).padStart(7)}× ${n}`);
  console.log('script self time by function:');
  for (const [k, ms] of selfTimes(profile).slice(0, 40))
    console.log(`  ${ms.toFixed(0).padStart(7)} ms ${k}`);
  for (const task of tasks.filter((e) => e.dur! > 50_000)) {
    console.log(
      `task of ${(task.dur! / 1000).toFixed(0)} ms at ${((task.ts - tasks[0]!.ts) / 1000).toFixed(0)} ms:`,
    );
    const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
    const names = new Map<string, number>();
    for (const e of inside) names.set(e.name, (names.get(e.name) ?? 0) + e.dur! / 1000);
    console.log(
      `  events: ${[...names]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
        .join(', ')}`,
    );
    for (const [k, ms] of selfTimes(profile, task.ts, task.ts + task.dur!).slice(0, 12))
      console.log(`    ${ms.toFixed(0).padStart(7)} ms ${k}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
