// Two servers, one slow: the refresh's late end must not close a command's progress.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { type Simulator, startSimulator } from '../sim/server';
import { poll, tiles } from './fault-drivers';
import { type Harness, startHarness } from './harness';
import { quiet } from './page-quiet';

/**
 * Given to the polls that wait on a server's answer or on what the page does with it.
 */
const SLOW = { timeout: 20_000 };

let h: Harness;
let slow: Simulator;
// Both servers start together, and neither variable is assigned unless both starts succeed, hence
// the `?.` in the teardown. Object IDs differ across the two, as the tiles of both land in one
// list and start with the ID.
beforeAll(async () => {
  [h, slow] = await Promise.all([
    startHarness({
      scenario: scenario(
        account({
          login: 'home',
          password: 'home',
          contract: { number: 1001 },
          objects: [object({ objectID: 1, name: 'Дача' }), object({ objectID: 2, name: 'Гараж' })],
        }),
      ),
    }),
    startSimulator({
      scenario: scenario(
        account({
          login: 'shop',
          password: 'shop',
          contract: { number: 2001 },
          objects: [object({ objectID: 21, name: 'Склад' })],
        }),
      ),
    }),
  ]);
});
afterAll(async () => {
  await Promise.all([h?.close(), slow?.close()]);
});

/**
 * The login doubles as the password, so this fits only accounts declared with the two alike.
 */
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

/** Holds the first answer of `sim` whose query matches, as the server gave it, until released. */
async function holdFirst(page: Page, sim: Simulator, query: RegExp) {
  // A placeholder only: the promise below runs its callback at once, so the real resolver is in
  // place before it is returned.
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  let taken = false;
  let held = false;
  let answered = false;
  await page.route(
    (url) => url.port === String(sim.port) && query.test(url.search),
    async (route: Route) => {
      // The flag is set before the first await, so a second match arriving during the fetch goes
      // straight through.
      if (taken) return route.continue();
      taken = true;
      // The server answers here, not at release: a change made to its state once `held()` is true
      // is not in this body.
      const response = await route.fetch();
      held = true;
      await released;
      await route.fulfill({ response });
      answered = true;
    },
  );
  return { held: () => held, release, answered: () => answered };
}

const objectsTab = '[data-screen="objects"]';
const progress = (page: Page) => page.locator('ion-loading');
/**
 * Reads at once, giving an empty list when no dialog is up, and drops the invisible direction
 * marks that would break an exact match.
 */
const progressText = (page: Page) =>
  progress(page)
    .locator('.loading-content')
    .allTextContents()
    .then((all) => all.map((t) => t.replace(/[\u2066-\u2069]/g, '')));

describe('the progress dialog with two owners', () => {
  it("keeps an arming's dialog up when the refresh before it ends again for the slow server", async () => {
    const { page, errors } = await h.open(
      stored({ sim: h.sim, number: 1001, login: 'home' }, { sim: slow, number: 2001, login: 'shop' }),
    );
    await poll(() => tiles(page), SLOW).toEqual(['1 Дача', '2 Гараж', '21 Склад']);
    await quiet(page);

    // Set up only after the page is quiet, or a request left from the start could be the one held
    // instead of the reload's.
    const list = await holdFirst(page, slow, /^\?objects&/);
    await page.locator(`${objectsTab} [data-ref="reload"]`).click();
    await poll(list.held, SLOW).toBe(true);
    // The fast server's records are in: the customer is let go, the slow list still on its way.
    await poll(() => progress(page).count(), SLOW).toBe(0);
    expect(list.answered()).toBe(false);

    const arm = await holdFirst(page, h.sim, /^\?arm=1&/);
    await page.locator(objectsTab).getByRole('button', { name: 'Взять под охрану' }).click();
    await page.locator('ion-action-sheet[data-presented] button', { hasText: 'Дача' }).click();
    await poll(arm.held, SLOW).toBe(true);
    await poll(() => progressText(page)).toEqual(['Взятие под охрану: Дача...']);

    // The slow server answers, its record renamed so that the refresh's second completion shows.
    slow.state.object(21)!.customName = 'Склад у дороги';
    // The held list was fetched before the rename, so the new name has to come from a request
    // answered later.
    list.release();
    await poll(() => tiles(page), SLOW).toEqual(['1 Дача', '2 Гараж', '21 Склад у дороги']);
    // What that completion set going has run; the arming is still held.
    await quiet(page, { requestsAside: true });
    // Had the arming been answered by now, the dialog's state would prove nothing.
    expect(arm.answered()).toBe(false);
    // One read, not a poll, which would also accept a dialog that closed and came back.
    expect(await progressText(page)).toEqual(['Взятие под охрану: Дача...']);

    arm.release();
    await poll(arm.answered, SLOW).toBe(true);
    await poll(() => progress(page).count(), SLOW).toBe(0);
    expect(errors).toEqual([]);
  });
});
