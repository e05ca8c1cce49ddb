import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { Fault } from '../sim/faults';
import { decodeBasic } from '../sim/request';
import { account, alarm, event, fault, object, scenario } from '../sim/scenario';
import { type AppPage, type Harness, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { quiet } from './page-quiet';

// Fifteen pages side by side on one browser, beside the other files: the first tiles may take long.
const SLOW = { timeout: 20_000 };
const HOME = 1001;
const SHOP = 1002;

const home = account({
  login: 'home',
  password: 'home',
  contract: { number: HOME },
  objects: [object({ objectID: 11, name: 'Квартира', events: [event({ message: 'Взятие' })] })],
});
const shop = account({
  login: 'shop',
  password: 'shop',
  contract: { number: SHOP },
  objects: [
    object({
      objectID: 21,
      name: 'Магазин',
      alarmStatus: 'Alarm',
      alarms: [alarm({ description: 'Проникновение' })],
      events: [event({ message: 'Снятие' })],
    }),
    object({ objectID: 22, name: 'Склад', faultStatus: 'Fault', faults: [fault({ description: 'Обрыв' })] }),
  ],
});

const it = withOwnHarness({ scenario: scenario(home, shop) });

const both = (h: Harness) =>
  withContracts(h.sim, { number: HOME, login: 'home' }, { number: SHOP, login: 'shop' });

/** The ways the shop's server fails, and the words the app gives for each. */
const FAILURES = [
  { kind: 'unreachable', reason: 'Нет связи с сервером', abort: 'connectionrefused' },
  { kind: 'time-out', reason: 'Нет связи с сервером', abort: 'timedout' },
  { kind: '401', reason: 'Неверный логин или пароль', fault: { status: 401 } },
  { kind: '500', reason: 'Ошибка сервера', fault: { status: 500 } },
  { kind: 'non-JSON', reason: 'Ошибка сервера', fault: { body: '<html>Сервис недоступен</html>' } },
] as const satisfies readonly { kind: string; reason: string; abort?: string; fault?: Fault }[];
type Failure = (typeof FAILURES)[number];

/** Every request of the shop's account fails the row's way from now on. */
async function breakShop(h: Harness, page: Page, failure: Failure): Promise<void> {
  if ('fault' in failure) {
    h.sim.inject({ command: '*', login: 'shop', fault: failure.fault });
    return;
  }
  await page.route('**/driver/**', (route) => {
    const login = decodeBasic(route.request().headers().authorization)?.login;
    return login === 'shop' ? route.abort(failure.abort) : route.fallback();
  });
}

const objectsTab = '[data-screen="objects"]';
const tile = (page: Page, id: number) => page.locator(`${objectsTab} .tile[data-object-id="${id}"]`);
const staleMark = (page: Page, id: number) => tile(page, id).locator('[data-ref="stale"]');
const contractRows = (page: Page) => page.locator('ion-tab [data-screen="contracts"] .contract-row');
const time = String.raw`\d\d:\d\d`;

async function showTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.locator(`ion-tab[tab="${tab}"]`).waitFor({ state: 'visible' });
}

async function settle(page: Page): Promise<void> {
  await poll(() => page.locator('ion-loading').count(), SLOW).toBe(0);
  await quiet(page);
}

async function reloadObjects(page: Page): Promise<void> {
  await page.locator(`${objectsTab} [data-ref="reload"]`).click();
  await settle(page);
}

async function openBoth(h: Harness): Promise<AppPage> {
  const app = await h.open(both(h));
  await poll(() => app.page.locator(`${objectsTab} .tile`).count(), SLOW).toBe(3);
  return app;
}

/** What no failure may be shown as. */
async function expectNoFailureAsData(page: Page): Promise<void> {
  // biome-ignore lint/performance/useDomNodeTextContent: only what is shown counts; hidden hints hold these words too
  const shown = await page.evaluate(() => document.body.innerText);
  for (const fact of [
    'Список объектов пуст',
    'Тревоги отсутствуют',
    'Неисправности отсутствуют',
    '01.01.1970',
  ])
    expect(shown).not.toContain(fact);
}

async function openIncidents(page: Page, id: number, label: string, name: string): Promise<string> {
  await showTab(page, 'objects');
  await tile(page, id).getByRole('button', { name: label }).click();
  const hint = page.locator(`[data-screen="${name}"] [data-ref="hint"]`);
  await poll(() => hint.isVisible(), SLOW).toBe(true);
  const text = await hint.innerText();
  await page.locator(`[data-screen="${name}"] [data-ref="back"]`).click();
  await poll(() => page.locator(`ion-nav > [data-screen="${name}"]`).count(), SLOW).toBe(0);
  return text;
}

describe.concurrent.each(FAILURES)('the shop server failing: $kind', (failure) => {
  it('keeps what was known, says why and since when, and leaves the home contract as it was', async ({
    h,
  }) => {
    const { page, errors } = await openBoth(h);
    await poll(() => contractRows(page).count(), SLOW).toBe(2);
    await breakShop(h, page, failure);
    await reloadObjects(page);

    // Objects: the shop's tiles stay, marked; the home tile is untouched.
    const mark = new RegExp(`^${failure.reason} · данные на ${time}$`);
    await poll(() => staleMark(page, 21).textContent(), SLOW).toMatch(mark);
    expect(await staleMark(page, 22).textContent()).toMatch(mark);
    expect(await staleMark(page, 11).isVisible()).toBe(false);
    expect(await page.locator(`${objectsTab} [data-ref="updated"]`).textContent()).toMatch(
      new RegExp(`^Обновлено в ${time} · нет связи: №${SHOP}$`),
    );

    // Contracts: the shop keeps its record and says why; the home one is on line.
    await showTab(page, 'contracts');
    const [homeRow, shopRow] = await contractRows(page).allInnerTexts();
    expect(homeRow).toMatch(new RegExp(`На связи · ${time}$`));
    expect(shopRow).toMatch(
      new RegExp(`^№ ${SHOP}\\nОбслуживается .*\\n${failure.reason} · с ${time}$`, 's'),
    );
    await contractRows(page).nth(1).click();
    const card = page.locator('[data-screen="contract"]');
    await poll(() => card.locator('[data-ref="link"]').innerText(), SLOW).toMatch(failure.reason);
    expect(await card.locator('[data-ref="link-hint"]').isVisible()).toBe(failure.kind === '401');
    if (failure.kind === '401') {
      expect(await card.locator('[data-ref="link-hint"]').innerText()).toBe('Укажите новый пароль договора');
    }
    await card.locator('[data-ref="back"]').click();
    await poll(() => page.locator('ion-nav > [data-screen="contract"]').count(), SLOW).toBe(0);

    // The all-events feed: the home events, and the line naming the shop.
    await showTab(page, 'eventlist');
    const eventlist = page.locator('[data-screen="eventlist"]');
    await poll(() => eventlist.locator('[data-ref="status"]').textContent(), SLOW).toMatch(
      new RegExp(`^Обновлено в ${time} · нет связи: №${SHOP}$`),
    );
    expect(await eventlist.locator('.event-row').allTextContents()).toEqual([
      expect.stringContaining('Квартира'),
    ]);
    expect(await eventlist.locator('[data-ref="hint"]').isVisible()).toBe(false);

    // Alarms and faults of the shop's objects could not load, and say so.
    expect(await openIncidents(page, 21, 'Тревоги', 'alarms')).toBe('Не удалось загрузить тревоги');
    expect(await openIncidents(page, 22, 'Неисправности', 'faults')).toBe(
      'Не удалось загрузить неисправности',
    );

    await expectNoFailureAsData(page);
    expect(errors).toEqual([]);
  });

  it('with nothing known of the shop shows one row for it, no terms, and the feeds say they could not load', async ({
    h,
  }) => {
    const { page, errors } = await openBoth(h);
    await breakShop(h, page, failure);
    // A next start that knows nothing of the last run: once the panes, which keep their events, are in.
    await quiet(page);
    await page.evaluate(() => localStorage.removeItem('kept-objects'));
    await page.reload();
    const row = page.locator(`${objectsTab} .contract-failure`);
    await poll(() => row.innerText(), SLOW).toBe(`Договор №${SHOP}: ${failure.reason.toLowerCase()}`);
    await poll(() => page.locator(`${objectsTab} .tile`).count(), SLOW).toBe(1);
    expect(await page.locator(`${objectsTab} [data-ref="hint"]`).isVisible()).toBe(false);

    await showTab(page, 'contracts');
    await poll(() => contractRows(page).count(), SLOW).toBe(2);
    const shopRow = await contractRows(page).nth(1).innerText();
    expect(shopRow).toMatch(new RegExp(`^№ ${SHOP}\\n${failure.reason}\\n${failure.reason} · с ${time}$`));

    await showTab(page, 'objects');
    await row.click();
    const card = page.locator('[data-screen="contract"]');
    await poll(() => card.locator('[data-ref="state"]').innerText(), SLOW).toBe(failure.reason);
    expect(await card.locator('[data-ref="balance"]').isVisible()).toBe(false);
    await card.locator('[data-ref="back"]').click();

    await expectNoFailureAsData(page);
    expect(errors).toEqual([]);
  });
});

describe.concurrent('fresh without asking', () => {
  it('keeps the tiles of a slow server through a refresh: nothing vanishes and comes back', async ({ h }) => {
    const { page } = await openBoth(h);
    await page.evaluate(() => {
      const w = window as unknown as { fewest: number };
      w.fewest = Number.POSITIVE_INFINITY;
      const list = document.querySelector('[data-screen="objects"] [data-ref="list"]')!;
      new MutationObserver(() => {
        const shown = list.querySelectorAll('.tile[data-object-id="21"], .tile[data-object-id="22"]').length;
        w.fewest = Math.min(w.fewest, shown);
      }).observe(list, { childList: true });
    });
    h.sim.inject({ command: 'getObjects', login: 'shop', fault: { delayMs: 1500 } });
    await reloadObjects(page);
    await poll(
      () => h.sim.requests.some((r) => r.login === 'shop' && r.command === 'getObjectInfo'),
      SLOW,
    ).toBe(true);
    await poll(() => h.sim.requests.every((r) => r.status !== undefined), SLOW).toBe(true);
    await quiet(page);
    expect(await page.evaluate(() => (window as unknown as { fewest: number }).fewest)).toBe(2);
  });

  it('refreshes the objects by itself every minute in front, and not once "Автообновление" is off', async ({
    h,
  }) => {
    const app = await h.open(both(h));
    const { page } = app;
    await app.context.clock.install();
    await page.reload();
    await poll(() => page.locator(`${objectsTab} .tile`).count(), SLOW).toBe(3);
    await poll(() => h.sim.requests.every((r) => r.status !== undefined), SLOW).toBe(true);
    const asked = () => h.sim.requests.filter((r) => r.command === 'getContractInfo').length;
    const before = asked();
    await page.clock.fastForward(50_000);
    expect(asked()).toBe(before);
    await page.clock.fastForward(10_000);
    await poll(asked, SLOW).toBe(before + 2);
    expect(await page.locator('ion-loading').count()).toBe(0);

    await showTab(page, 'settings');
    const toggle = page.locator('ion-toggle[data-ref="auto-refresh"]');
    expect(await toggle.innerText()).toBe('Автообновление');
    expect(await toggle.evaluate((t: HTMLIonToggleElement) => t.checked)).toBe(true);
    await toggle.click();
    await showTab(page, 'objects');
    await page.clock.fastForward(125_000);
    await quiet(page, { timersAside: true });
    // Tapping the tab reloads the objects alone; no contract phase came by itself.
    expect(asked()).toBe(before + 2);
    await page.reload();
    await showTab(page, 'settings');
    await poll(() => toggle.evaluate((t: HTMLIonToggleElement) => t.checked), SLOW).toBe(false);
  });

  it('reloads the objects by pull-to-refresh, without the progress dialog', async ({ h }) => {
    const { page } = await openBoth(h);
    await poll(() => h.sim.requests.every((r) => r.status !== undefined), SLOW).toBe(true);
    const asked = () => h.sim.requests.filter((r) => r.command === 'getContractInfo').length;
    const before = asked();
    let dialogs = 0;
    await page.exposeFunction('progressShown', () => dialogs++);
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.querySelector('ion-loading'))
          (window as unknown as { progressShown(): void }).progressShown();
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The refresher is among the controls that load after main's first frame; pulled before it is
    // up, nothing follows, as on a phone.
    await page.locator(`${objectsTab} ion-refresher.hydrated`).waitFor({ state: 'attached' });
    await quiet(page);
    const content = page.locator(`${objectsTab} ion-content`);
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 30);
    await page.mouse.up();
    await poll(asked, SLOW).toBe(before + 2);
    await poll(
      () =>
        page.locator(`${objectsTab} ion-refresher`).evaluate((r) => r.classList.contains('refresher-active')),
      SLOW,
    ).toBe(false);
    expect(dialogs).toBe(0);
  });
});

describe.concurrent('known at once, shown as known', () => {
  it('draws the kept tiles with their time at a restart with the server down, and replaces them once it is up', async ({
    h,
  }) => {
    const { page } = await openBoth(h);
    await poll(() => page.evaluate(() => localStorage.getItem('kept-objects')), SLOW).not.toBeNull();
    const kept = await page.evaluate(() => localStorage.getItem('kept-objects')!);
    for (const secret of ['"home"', '"shop"', 'password']) expect(kept).not.toContain(secret);

    await page.route('**/driver/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    const mark = new RegExp(`^Нет связи с сервером · данные на ${time}$`);
    for (const id of [11, 21, 22]) await poll(() => staleMark(page, id).textContent(), SLOW).toMatch(mark);
    expect(await page.locator(`${objectsTab} .contract-failure`).count()).toBe(0);
    expect(await page.locator(`${objectsTab} [data-ref="updated"]`).textContent()).toMatch(
      new RegExp(`^Обновлено в ${time} · нет связи: №${HOME}, №${SHOP}$`),
    );
    await showTab(page, 'contracts');
    expect(await contractRows(page).nth(1).innerText()).toMatch(/^№ 1002\nОбслуживается/);

    await page.unroute('**/driver/**');
    // The shop's objects answer slowly: until then its kept tiles say they are being refreshed.
    h.sim.inject({ command: 'getObjects', login: 'shop', fault: { delayMs: 1500 } });
    await page.reload();
    await showTab(page, 'objects');
    await poll(() => staleMark(page, 21).textContent(), SLOW).toMatch(
      new RegExp(`^Обновление… · данные на ${time}$`),
    );
    for (const id of [11, 21, 22]) await poll(() => staleMark(page, id).isVisible(), SLOW).toBe(false);
    expect(await page.locator(`${objectsTab} [data-ref="updated"]`).textContent()).toMatch(
      new RegExp(`^Обновлено в ${time}$`),
    );
  });

  it('draws nothing kept before the PIN has been entered', async ({ h }) => {
    const { page } = await openBoth(h);
    await page.evaluate(() => localStorage.setItem('pin', '123'));
    await page.route('**/driver/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.locator('.pin-dialog').waitFor();
    expect(await page.locator('.tile').count()).toBe(0);
    await page.locator('.pin-dialog input').fill('123');
    await page.locator('.pin-dialog[data-presented] button').click();
    await poll(() => page.locator(`${objectsTab} .tile`).count(), SLOW).toBe(3);
  });
});
