// The room's keeper for one run of the browser group: a server on loopback that every test
// file's worker asks for a slot before each test and gives it back after.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import type { TestProject } from 'vitest/node';
import { busyShare, cpuTimes, nextCap, Slots } from './policy';

declare module 'vitest' {
  export interface ProvidedContext {
    roomUrl: string;
  }
}

/** Longer than a test and its hooks may take: a slot held longer belongs to a worker gone. */
const LEASE_MS = 150_000;

function readCpu(): number[] | undefined {
  try {
    return cpuTimes(readFileSync('/proc/stat', 'utf8'));
  } catch {
    return undefined;
  }
}

export default async function setup(project: TestProject) {
  const max = Math.max(2, Number(process.env.BROWSER_ROOM_MAX) || 16);
  const cores = availableParallelism();
  const min = Math.max(2, Math.min(max, Math.round(cores / 4)));
  // The start judged by the last minute's load; from then on by the last second's.
  const free = Math.min(1, Math.max(0, 1 - (loadavg()[0] ?? 0) / cores));
  const slots = new Slots(Math.max(min, Math.round(max * (0.5 + free / 2))), LEASE_MS);
  const seen = { least: slots.cap, most: slots.cap, waited: 0 };

  let last = readCpu();
  const judge = setInterval(() => {
    const now = readCpu();
    const busy = now && last ? busyShare(last, now) : Math.min(1, (loadavg()[0] ?? 0) / cores);
    last = now;
    slots.cap = nextCap(slots.cap, busy, { min, max });
    seen.least = Math.min(seen.least, slots.cap);
    seen.most = Math.max(seen.most, slots.cap);
    slots.admit();
  }, 1000);
  judge.unref();

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://room');
    if (url.pathname === '/enter') {
      if (slots.held >= slots.cap) seen.waited++;
      void slots.enter().then((id) => {
        // Given up meanwhile (its wait timed out): the slot goes to the next at once.
        if (res.destroyed) slots.leave(id);
        else res.end(String(id));
      });
    } else if (url.pathname === '/leave') {
      slots.leave(Number(url.searchParams.get('id')));
      res.end();
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide('roomUrl', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);

  return async () => {
    clearInterval(judge);
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    console.log(
      `browser tests at once: ${seen.least} to ${seen.most} of ${max}; ${seen.waited} waited for a slot`,
    );
  };
}
