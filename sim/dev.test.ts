import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` as a developer runs it, stopped the ways a terminal, a process manager or an
// editor stops it: nothing it started may stay behind, holding the ports.

const REPO = fileURLToPath(new URL('..', import.meta.url));
const STARTED_MS = 60_000;
const STOPPED_MS = 15_000;

/** Whether the process still runs; a zombie has ended. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Every process below `root`, read from /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone while read
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const child of parents.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

function answers(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(what: string, ms: number, check: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** `npm start` on free ports; resolves once both servers have said where they listen. */
async function start(): Promise<{ npm: ChildProcess; app: string; sim: string }> {
  const npm = spawn('npm', ['start', '--', '--port', '0', '--sim-port', '0'], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(npm);
  let out = '';
  npm.stdout?.on('data', (chunk) => {
    out += chunk;
  });
  npm.stderr?.on('data', (chunk) => {
    out += chunk;
  });
  const url = (name: string) => new RegExp(`${name}:\\s+(http://127\\.0\\.0\\.1:\\d+)`).exec(out)?.[1];
  await until(
    `npm start said where it listens (${out})`,
    STARTED_MS,
    () => !!url('App') && !!url('Simulator'),
  );
  return { npm, app: url('App')!, sim: url('Simulator')! };
}

const started: ChildProcess[] = [];
const below: number[] = [];
afterEach(() => {
  // A failed stop leaves nothing behind either.
  for (const pid of below.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  for (const npm of started.splice(0))
    if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'ends the simulator and the dev server on %s',
    async (signal) => {
      const { npm, app, sim } = await start();
      expect([await answers(app), await answers(sim)]).toEqual([true, true]);
      const tree = descendants(npm.pid!);
      below.push(...tree);
      expect(tree.length).toBeGreaterThan(0);
      npm.kill(signal);
      await until('every process of npm start ended', STOPPED_MS, () => ![npm.pid!, ...tree].some(alive));
      expect([await answers(app), await answers(sim)]).toEqual([false, false]);
    },
    STARTED_MS + STOPPED_MS + 10_000,
  );
});
