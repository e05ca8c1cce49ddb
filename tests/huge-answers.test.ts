// Hostile sizes: answers of 100,000 rows and a body that never ends. The app
// uses what it asked for, stays responsive while they arrive, and lets them go.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { poll } from './fault-drivers';
import { type Harness, startHarness, withContracts } from './harness';

const HUGE = 100_000;
const LIMIT = 30;
/** The longest the main thread may freeze while an answer arrives. */
const FREEZE_MS = 200;
const MIB = 1024 * 1024;

const now = Date.now();
const events = Array.from({ length: HUGE }, (_, i) => ({
  envelopeID: HUGE - i,
  objectID: 1,
  deviceID: 1,
  receiveTime: now - i * 1000,
  message: 'Тревога',
  info: 'зона 3',
  type: 2,
  section: -1,
  sensor: 2,
}));
const alarms = Array.from({ length: HUGE }, (_, i) => ({
  alarmID: i + 1,
  objectID: 1,
  description: 'Проникновение',
  status: 0,
  time: now - i * 1000,
  section: -1,
  sensor: 2,
}));

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    scenario: scenario(
      account({
        login: 'demo',
        password: 'demo',
        contract: { number: 1001 },
        objects: [object({ objectID: 1, name: 'Дача', alarmStatus: 'Alarm' })],
      }),
    ),
  });
});
afterAll(async () => {
  await h?.close();
});

/** The page's JavaScript heap after a full collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Starts counting long tasks, with `buffered` those since the page began too; the returned function gives the longest so far. */
async function watchLongTasks(page: Page, buffered = false): Promise<() => Promise<number>> {
  await page.evaluate((buffered) => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    }).observe({ type: 'longtask', buffered });
  }, buffered);
  return () => page.evaluate(() => (window as unknown as { longest: number }).longest);
}

const rows = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"] .event-row`);

describe('huge answers', () => {
  it(`use ${LIMIT} rows of ${HUGE}, fail an endless body, freeze nothing and leave no memory behind`, async () => {
    const { page, errors } = await h.open(withContracts(h.sim, { number: 1001, login: 'demo' }));
    await page.locator('[data-screen="objects"] .tile').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    const before = await heapAfterCollection(cdp);
    const longest = await watchLongTasks(page);

    h.sim.inject({ command: 'getAllObjectEvents', fault: { answer: { result: events } } });
    await page.locator('ion-tab-button[tab="eventlist"]').click();
    await poll(() => rows(page, 'eventlist').count(), { timeout: 20_000 }).toBe(LIMIT);

    h.sim.inject({ command: 'getObjectAlarms', fault: { answer: { result: alarms } } });
    await page.locator('ion-tab-button[tab="objects"]').click();
    await page.locator('.tile button[aria-label="Тревоги"]:visible').first().click();
    await poll(() => rows(page, 'alarms').count(), { timeout: 20_000 }).toBe(LIMIT);

    // The back button reloads the objects: a list that never ends is a failed
    // list, and the tile of a failed list stays, marked with why.
    h.sim.inject({ command: 'getObjects', fault: { endless: true } });
    await page.locator('[data-screen="alarms"] [data-ref="back"]').click();
    const marks = page.locator('[data-screen="objects"] .tile [data-ref="stale"]:visible');
    await poll(() => marks.count(), { timeout: 20_000 }).toBe(1);
    expect(await marks.textContent()).toMatch(/ · данные на \d\d:\d\d$/);

    const freeze = await longest();
    h.sim.clearFaults();
    const after = await heapAfterCollection(cdp);
    console.info(
      `longest freeze ${freeze.toFixed(0)} ms; heap ${(before / MIB).toFixed(1)} MiB before, ${(after / MIB).toFixed(1)} MiB after`,
    );
    expect(freeze).toBeLessThan(FREEZE_MS);
    // What the answers held is gone again: the heap is back within a few MiB of where it was.
    expect(after - before).toBeLessThan(4 * MIB);
    expect(errors).toEqual([]);
  });

  it(`freeze nothing with a list of ${HUGE} object numbers, nor with a kept value past any cap at the start`, async () => {
    const numbers = Array.from({ length: HUGE }, (_, i) => i + 1);
    const kept = JSON.stringify({
      1001: { at: Date.now(), objects: [{ objectID: 1, name: 'x'.repeat(4_000_000) }] },
    });
    const seed = withContracts(h.sim, { number: 1001, login: 'demo' });
    seed.storage.localStorage!['kept-objects'] = kept;
    // The records hang: the list's handling is what is timed, not a hundred thousand answers.
    h.sim.inject({ command: 'getObjectInfo', fault: { hang: true } });
    const { page, errors } = await h.open(seed);
    try {
      // From the page's start: the long tasks buffered before the watch count too.
      const longest = await watchLongTasks(page, true);
      await page.locator('[data-screen="objects"]').waitFor();
      h.sim.inject({ command: 'getObjects', fault: { answer: { result: numbers } } });
      const asked = () => h.sim.requests.filter((r) => r.command === 'getObjects').length;
      const before = asked();
      await page.locator('[data-screen="objects"] [data-ref="reload"]').dispatchEvent('click');
      await poll(asked, { timeout: 20_000 }).toBeGreaterThan(before);
      await poll(() => h.sim.requests.filter((r) => r.command === 'getObjectInfo').length, {
        timeout: 20_000,
      }).toBeGreaterThan(0);
      const freeze = await longest();
      console.info(`longest freeze with ${HUGE} object numbers ${freeze.toFixed(0)} ms`);
      expect(freeze).toBeLessThan(FREEZE_MS);
      expect(errors).toEqual([]);
    } finally {
      h.sim.clearFaults();
      await page.context().close();
    }
  });
});
