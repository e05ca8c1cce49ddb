import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { poll, Rig, tiles } from './fault-drivers';
import { type Harness, startHarness, withContracts } from './harness';
import { quiet } from './page-quiet';

const TAPS = 20;
// The browser holds six connections to a host: twenty cycles of slow answers queue up.
const SLOW = { timeout: 30_000 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    scenario: scenario(
      account({
        login: 'owner',
        password: 'owner',
        contract: { number: 1001 },
        objects: [1, 2, 4, 5].map((n) => object({ objectID: n, name: `Объект ${n}` })),
      }),
    ),
  });
});
afterAll(async () => {
  await h?.close();
});

/** What the server lists now, as the tiles would show it. */
function serverTiles(): string[] {
  return h.sim.state
    .account('owner')!
    .objects.map((o) => ({ id: Number(o.objectID), name: o.customName || o.name }))
    .sort((a, b) => a.id - b.id)
    .map((o) => `${o.id} ${o.name}`);
}

describe('overlapping refresh cycles', () => {
  it('twenty reload taps under slow answers end with the server state once, and no dialog left open', async () => {
    const rig = await Rig.open(h, withContracts(h.sim, { number: 1001, login: 'owner' }));
    const { page } = rig;
    await poll(() => tiles(page), SLOW).toEqual(serverTiles());

    // The server changes before the taps, so every cycle brings the same new state.
    const owner = h.sim.state.account('owner')!;
    owner.objects.splice(
      owner.objects.findIndex((o) => o.objectID === 2),
      1,
    );
    owner.objects.push(object({ objectID: 9, name: 'Объект 9' }));
    owner.objects.find((o) => o.objectID === 4)!.customName = 'Склад';

    // Every answer is slow, one object's slower still, so that the cycles overlap and finish out of order.
    h.sim.inject({ command: '*', fault: { delayMs: 150 } });
    h.sim.inject({ command: 'getObjectInfo', object: 5, fault: { delayMs: 500 } });
    const reload = page.locator('[data-screen="objects"] [data-ref="reload"]');
    try {
      for (let tap = 0; tap < TAPS; tap++) {
        // The progress dialog covers the button after the first tap; the taps still reach it.
        await reload.dispatchEvent('click');
        // Taps 40 ms apart, as a quick finger gives them.
        await page.waitForTimeout(40);
      }
      await poll(() => page.locator('ion-loading').count(), SLOW).toBe(0);
      await poll(() => h.sim.requests.some((r) => r.status === undefined), SLOW).toBe(false);
    } finally {
      h.sim.clearFaults();
    }
    await quiet(page);

    const shown = await tiles(page);
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown).toEqual(serverTiles());
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(await rig.turningSpinners()).toBe(0);
    expect(await rig.takeErrors()).toEqual([]);
  });
});
