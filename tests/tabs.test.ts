import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoScenario } from '../sim/demo';
import { account, object, scenario } from '../sim/scenario';
import { type Harness, stackScreens, startHarness } from './harness';
import { quiet } from './page-quiet';
import { secureEntries, storedContracts } from './stored';

// The add form's default server; the simulator listens elsewhere, so it is routed there.
const DEFAULT_SERVER = 'http://127.0.0.1:9900/';

let h: Harness;
beforeAll(async () => {
  const store = account({
    login: 'склад',
    password: 'склад',
    contract: { number: 3003 },
    objects: [object({ objectID: 301, name: 'Склад на Озёрной' })],
  });
  h = await startHarness({ scenario: scenario(...demoScenario().accounts, store) });
});
afterAll(async () => {
  await h?.close();
});

async function routeDefaultServer(context: BrowserContext): Promise<void> {
  await context.route(`${DEFAULT_SERVER}**`, async (route) => {
    const url = route.request().url().replace(DEFAULT_SERVER, h.sim.url.replace(/\/?$/, '/'));
    // A page reloaded while its request was on its way takes no answer any more.
    await route
      .fetch({ url })
      .then((response) => route.fulfill({ response }))
      .catch(() => {});
  });
}

const contractList = (page: Page) => page.locator('ion-nav > [data-screen="contracts"]');
const addForm = (page: Page) => page.locator('[data-screen="addcontract"]');
const rowTitles = (page: Page) =>
  contractList(page).locator('.contract-row [data-ref="title"]').allInnerTexts();
const objectsText = (page: Page) => page.locator('[data-screen="objects"]').first().textContent();

/** The first start: the contract list is pushed over main, and nothing is loading. */
async function started(page: Page): Promise<void> {
  await expect.poll(() => stackScreens(page), { timeout: 20_000 }).toHaveLength(4);
  await quiet(page);
}

async function addContract(page: Page, login: string): Promise<void> {
  await contractList(page).getByRole('button', { name: 'Добавить договор' }).click();
  await addForm(page).waitFor({ state: 'visible' });
  // The default server is chosen a moment after opening: the host row goes.
  await addForm(page).locator('[data-ref="host-row"]').waitFor({ state: 'hidden' });
  await addForm(page).locator('ion-input[data-ref="login"] input').fill(login);
  await addForm(page).locator('ion-input[data-ref="password"] input').fill(login);
  await addForm(page).getByRole('button', { name: 'Готово' }).click();
  await addForm(page).waitFor({ state: 'detached' });
}

describe('two tabs of one browser profile', () => {
  it('keep the contracts each added, and each shows the other’s without a reload', async () => {
    const a = await h.open();
    await routeDefaultServer(a.context);
    const b = await a.context.newPage();
    const errors: string[] = [];
    for (const page of [a.page, b]) page.on('pageerror', (e) => errors.push(e.message));
    await b.goto(h.appUrl);
    await Promise.all([started(a.page), started(b)]);

    await addContract(a.page, 'demo');
    await expect.poll(() => rowTitles(a.page), { timeout: 20_000 }).toEqual(['№ 1001']);
    // The other tab has drawn the new contract's row and objects by itself.
    await expect.poll(() => rowTitles(b), { timeout: 20_000 }).toEqual(['№ 1001']);
    await expect.poll(() => objectsText(b), { timeout: 20_000 }).toContain('Квартира на Ленинской');

    await addContract(b, 'склад');
    await expect.poll(() => rowTitles(b), { timeout: 20_000 }).toEqual(['№ 1001', '№ 3003']);
    await expect.poll(() => rowTitles(a.page), { timeout: 20_000 }).toEqual(['№ 1001', '№ 3003']);
    await expect.poll(() => objectsText(a.page), { timeout: 20_000 }).toContain('Склад на Озёрной');
    expect((await storedContracts(a.page)).map((c) => c.number)).toEqual([1001, 3003]);
    expect((await secureEntries(a.page)).filter((e) => e.startsWith('password:'))).toHaveLength(2);

    // A setting switched in one tab shows in the other (the settings tab lies under the pushed list).
    const autoRefresh = (page: Page) =>
      page
        .locator('ion-toggle[data-ref="auto-refresh"]')
        .evaluate((t) => (t as HTMLIonToggleElement).checked);
    await expect.poll(() => autoRefresh(b), { timeout: 20_000 }).toBe(true);
    await a.page.locator('ion-toggle[data-ref="auto-refresh"]').evaluate((t) => {
      (t as HTMLIonToggleElement).checked = false;
      t.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    });
    await expect
      .poll(() => b.evaluate(() => localStorage.getItem('autorefresh')), { timeout: 20_000 })
      .toBe('0');
    await expect.poll(() => autoRefresh(b), { timeout: 20_000 }).toBe(false);

    // Both passwords were kept: a fresh start connects both contracts.
    await a.page.reload();
    await expect
      .poll(() => objectsText(a.page), { timeout: 20_000 })
      .toSatisfy((t: string | null) =>
        Boolean(t?.includes('Квартира на Ленинской') && t.includes('Склад на Озёрной')),
      );
    expect(errors).toEqual([]);
  });
});
