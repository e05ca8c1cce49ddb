import type { Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { account, object, scenario, section } from '../sim/scenario';
import { screen, tiles } from './fault-drivers';
import { type Harness, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { quiet } from './page-quiet';

const SLOW = { timeout: 20_000 };
const HOME = 1001;
const SHOP = 1002;

const home = account({
  login: 'home',
  password: 'home',
  contract: { number: HOME },
  objects: [
    object({
      objectID: 11,
      name: 'Квартира',
      sections: [section({ sectionID: 51, index: 1, customName: 'Вход' })],
    }),
  ],
});
const shop = account({
  login: 'shop',
  password: 'shop',
  contract: { number: SHOP },
  objects: [
    object({
      objectID: 21,
      name: 'Магазин',
      sections: [section({ sectionID: 51, index: 1, customName: 'Зал' })],
    }),
  ],
});
// Another account that goes by the home contract's number.
const other = account({
  login: 'other',
  password: 'other',
  contract: { number: HOME },
  objects: [object({ objectID: 31, name: 'Гараж' })],
});

const it = withOwnHarness({ scenario: scenario(home, shop, other) });

const objectsTab = '[data-screen="objects"]';
const label = (page: Page, name: string) =>
  page.locator(`${objectsTab} .tile`, { hasText: name }).locator('[data-ref="label"]').textContent();

/** Holds the answer of the first request whose address matches, as the server gave it then, until released. */
async function holdFirst(page: Page, pattern: RegExp) {
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  let answered = false;
  let taken = false;
  let fetched = false;
  await page.route(
    (url) => pattern.test(url.search),
    async (route: Route) => {
      if (taken) return route.continue();
      taken = true;
      const response = await route.fetch();
      // Held from here: the server's answer as it was when asked.
      fetched = true;
      await released;
      await route.fulfill({ response });
      answered = true;
    },
  );
  return { held: () => fetched, release, answered: () => answered };
}

async function openHome(h: Harness) {
  const app = await h.open(withContracts(h.sim, { number: HOME, login: 'home' }));
  await poll(() => label(app.page, 'Квартира'), SLOW).toBe('Снят с охраны');
  await quiet(app.page);
  return app;
}

async function pull(page: Page) {
  await page.locator(`${objectsTab} ion-refresher.hydrated`).waitFor({ state: 'attached' });
  const box = (await page.locator(`${objectsTab} ion-content`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 30);
  await page.mouse.up();
}

describe.concurrent('an older answer never overwrites a newer one', () => {
  it.for([
    {
      via: 'the reload button',
      reload: (page: Page) => page.locator(`${objectsTab} [data-ref="reload"]`).dispatchEvent('click'),
    },
    { via: 'the pull', reload: pull },
  ])(
    "keeps the newer refresh's state over the first one's late object record, after $via",
    async ({ reload }, { h }) => {
      const { page } = await openHome(h);
      const first = await holdFirst(page, /^\?object=11&/);
      await reload(page);
      await poll(first.held).toBe(true);
      h.sim.state.object(11)!.guardStatus = 'Guard';
      // The progress dialog of the first reload may still cover the button.
      await page.locator(`${objectsTab} [data-ref="reload"]`).dispatchEvent('click');
      await poll(() => label(page, 'Квартира'), SLOW).toBe('Под охраной');
      first.release();
      await poll(first.answered, SLOW).toBe(true);
      await quiet(page);
      expect(await label(page, 'Квартира')).toBe('Под охраной');
      const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('kept-objects')))!);
      expect(kept[HOME].objects.map((o: { guardStatus: string }) => o.guardStatus)).toEqual(['Guard']);
      h.sim.state.object(11)!.guardStatus = 'NotGuard';
    },
  );
});

describe.concurrent('a contract is its server and login', () => {
  it("drops the old account's tiles before the new one's come, and never shows them again", async ({ h }) => {
    const { page } = await openHome(h);
    // The new account's list is held: the old tiles must be gone while it is on its way.
    const list = await holdFirst(page, /^\?objects&/);
    await page.locator('ion-tab-button[tab="contracts"]').click();
    const tab = page.locator('ion-tab [data-screen="contracts"]');
    await tab.getByRole('button', { name: 'Добавить договор' }).click();
    const form = page.locator('[data-screen="addcontract"]');
    await form.locator('[data-ref="host-row"]').waitFor({ state: 'hidden' });
    await form.locator('ion-radio[data-ref="other-server"]').click();
    await form.locator('ion-input[data-ref="host"] input').fill('127.0.0.1');
    await form.locator('ion-input[data-ref="port"] input').fill(String(h.sim.port));
    await form.locator('ion-input[data-ref="login"] input').fill('other');
    await form.locator('ion-input[data-ref="password"] input').fill('other');
    await form.getByRole('button', { name: 'Готово' }).click();
    await poll(list.held, SLOW).toBe(true);
    await page.locator('ion-tab-button[tab="objects"]').click();
    await poll(() => tiles(page), SLOW).toEqual([]);
    list.release();
    await poll(() => tiles(page), SLOW).toEqual(['31 Гараж']);
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('kept-objects')))!);
    expect(kept[HOME].objects.map((o: { objectID: number }) => o.objectID)).toEqual([31]);
    // Nothing of the old account went to the new one's credentials.
    const asOther = h.sim.requests.filter((r) => r.login === 'other').map((r) => r.query);
    expect(asOther.filter((q) => /(^|&)(object|arm|disarm|sections|events)=11\b/.test(q))).toEqual([]);
  });

  it("keeps a running section command of one server from holding another server's section of the same number", async ({
    h,
  }) => {
    const { page } = await h.open(
      withContracts(h.sim, { number: HOME, login: 'home' }, { number: SHOP, login: 'shop' }),
    );
    await poll(() => tiles(page), SLOW).toEqual(['11 Квартира', '21 Магазин']);
    await page.locator(`${objectsTab} .tile`, { hasText: 'Магазин' }).click();
    const row = (name: string) => screen(page, 'object').locator('.area-row', { hasText: name });
    await row('Зал').waitFor();
    await page.locator('ion-nav > [data-screen="main"].ion-page-hidden').waitFor({ state: 'attached' });
    // The shop's command hangs: its section stays in progress.
    h.sim.inject({ command: 'armArea', object: 21, times: 1, fault: { hang: true } });
    await row('Зал').locator('ion-toggle').click();
    await poll(() => h.sim.requests.some((r) => r.query.startsWith('arm=21&section=51'))).toBe(true);
    await screen(page, 'object').locator('[data-ref="back"]').first().click();
    await poll(() => page.locator('ion-nav > [data-screen="object"]').count()).toBe(0);
    await page.locator(`${objectsTab} .tile`, { hasText: 'Квартира' }).click();
    // The shop's command still hangs, so the page never goes quiet: the row is judged as drawn.
    const toggle = row('Вход').locator('ion-toggle');
    await poll(() => toggle.evaluate((t) => (t as HTMLIonToggleElement).disabled), SLOW).toBe(false);
    expect(await row('Вход').locator('ion-spinner').isVisible()).toBe(false);
  });
});

describe.concurrent('views in step with the links', () => {
  it('clears "нет связи" above the tiles and on the contract rows as soon as an objects-tab reload hears the server again', async ({
    h,
  }) => {
    const { page } = await openHome(h);
    const line = page.locator(`${objectsTab} [data-ref="updated"]`);
    const row = page.locator('ion-tab [data-screen="contracts"] .row', { hasText: String(HOME) });
    await page.route('**/driver/**', (route) => route.abort('connectionrefused'));
    await page.locator(`${objectsTab} [data-ref="reload"]`).dispatchEvent('click');
    await poll(() => line.textContent(), SLOW).toContain(`нет связи: №${HOME}`);
    await page.unroute('**/driver/**');
    // The tab's own reload runs the object phase alone.
    await page.locator('ion-tab-button[tab="contracts"]').click();
    await poll(() => row.locator('[data-ref="link"]').textContent(), SLOW).toContain('Нет связи с сервером');
    await page.locator('ion-tab-button[tab="objects"]').click();
    await poll(() => line.textContent(), SLOW).not.toContain('нет связи');
    await page.locator('ion-tab-button[tab="contracts"]').click();
    await poll(() => row.locator('[data-ref="link"]').textContent(), SLOW).toMatch(/^На связи/);
  });
});
