// Many objects, and a second server that is slow and crowded: every object
// still gets its tile, and one server's queue holds back only that server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { type Simulator, startSimulator } from '../sim/server';
import { LOAD_SLOTS } from '../src/protocol/request-queue';
import { poll } from './fault-drivers';
import { type Harness, startHarness } from './harness';

const MANY = 3000;
const CROWD = 5000;
const SLOW_ANSWER_MS = 8000;

const many = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => object({ objectID: first + i, name: `Объект ${first + i}` }));

let h: Harness;
let crowded: Simulator;
beforeAll(async () => {
  [h, crowded] = await Promise.all([
    startHarness({
      scenario: scenario(
        account({ login: 'big', password: 'big', contract: { number: 1001 }, objects: many(MANY) }),
        account({ login: 'small', password: 'small', contract: { number: 1002 }, objects: many(5) }),
      ),
    }),
    startSimulator({
      scenario: scenario(
        account({
          login: 'crowd',
          password: 'crowd',
          contract: { number: 2001 },
          objects: many(CROWD, 10_001),
        }),
      ),
    }),
  ]);
});
afterAll(async () => {
  await Promise.all([h?.close(), crowded?.close()]);
});

function stored(...contracts: { sim: Simulator; number: number; login: string }[]) {
  const list = contracts.map(({ sim, number, login }) => ({
    host: '127.0.0.1',
    port: String(sim.port),
    number,
    login,
    password: login,
  }));
  return { storage: { localStorage: { contracts: JSON.stringify(list) } } };
}

const tileCount = (page: import('playwright-core').Page) =>
  page.locator('[data-screen="objects"] .tile').count();

describe('many objects and crowded servers', () => {
  it(`shows all ${MANY} tiles of one contract`, async () => {
    const { page, errors } = await h.open(stored({ sim: h.sim, number: 1001, login: 'big' }));
    const started = Date.now();
    await poll(() => tileCount(page), { timeout: 50_000, interval: 250 }).toBe(MANY);
    console.info(`${MANY} tiles in ${Date.now() - started} ms`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows a contract's tiles while a slow server beside it has thousands of objects to answer", async () => {
    const alone = await h.open(stored({ sim: h.sim, number: 1002, login: 'small' }));
    const aloneStarted = Date.now();
    await poll(() => tileCount(alone.page), { timeout: 10_000, interval: 50 }).toBe(5);
    const aloneAfter = Date.now() - aloneStarted;
    await alone.page.context().close();

    h.sim.clearLog();
    crowded.inject({ command: 'getObjectInfo', fault: { delayMs: SLOW_ANSWER_MS } });
    const { page, errors } = await h.open(
      stored({ sim: crowded, number: 2001, login: 'crowd' }, { sim: h.sim, number: 1002, login: 'small' }),
    );
    const started = Date.now();
    await poll(() => tileCount(page), { timeout: SLOW_ANSWER_MS, interval: 50 }).toBe(5);
    const shownAfter = Date.now() - started;
    // Before the crowded server's first object came back, and with no more in flight there than the queue allows.
    const objectInfos = crowded.requests.filter((r) => r.command === 'getObjectInfo');
    expect(objectInfos.some((r) => r.status !== undefined)).toBe(false);
    expect(objectInfos.length).toBeGreaterThan(0);
    expect(objectInfos.length).toBeLessThanOrEqual(LOAD_SLOTS);
    console.info(`5 tiles in ${shownAfter} ms beside ${CROWD} slow objects, ${aloneAfter} ms alone`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("asks for each tile's pane once per refresh when every contract has a server of its own", async () => {
    const servers = await Promise.all(
      [1, 2, 3, 4].map((n) =>
        startSimulator({
          scenario: scenario(
            account({
              login: `own${n}`,
              password: `own${n}`,
              contract: { number: 3000 + n },
              objects: many(3, n * 10),
            }),
          ),
        }),
      ),
    );
    try {
      const { page, errors } = await h.open(
        stored(...servers.map((sim, i) => ({ sim, number: 3001 + i, login: `own${i + 1}` }))),
      );
      const asked = (command: string) =>
        servers.reduce((sum, sim) => sum + sim.requests.filter((r) => r.command === command).length, 0);
      await poll(() => tileCount(page), { timeout: 10_000, interval: 50 }).toBe(12);
      await poll(() => asked('getObjectAreas'), { timeout: 10_000, interval: 50 }).toBe(12);
      // Each server's draw redraws every tile; only its own tiles ask.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect([asked('getObjectEvents'), asked('getObjectAreas')]).toEqual([12, 12]);
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      await Promise.all(servers.map((sim) => sim.close()));
    }
  });
});
