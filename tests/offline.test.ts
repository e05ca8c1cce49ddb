import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { account, alarm, event, object, scenario } from '../sim/scenario';
import { type AppPage, type Harness, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { quiet } from './page-quiet';

// Side by side with the other files on one machine: the first tiles may take long.
const SLOW = { timeout: 20_000 };
const HOME = 1001;

const it = withOwnHarness({
  scenario: scenario(
    account({
      login: 'home',
      password: 'home',
      contract: { number: HOME },
      objects: [
        object({
          objectID: 11,
          name: 'Дача',
          alarmStatus: 'Alarm',
          events: [event({ message: 'Взятие' })],
          sections: [
            { sectionID: 1, index: 1, description: 'Дом' },
            { sectionID: 2, index: 2, description: 'Баня' },
          ],
          alarms: [alarm({ description: 'Проникновение' })],
        }),
      ],
    }),
  ),
});

const objectsTab = '[data-screen="objects"]';
const updatedLine = (page: Page) => page.locator(`${objectsTab} [data-ref="updated"]`);
const staleMark = (page: Page) => page.locator(`${objectsTab} .tile [data-ref="stale"]`);
const time = String.raw`\d\d:\d\d`;
const OFFLINE_LINE = new RegExp(`^Нет подключения к интернету · данные на ${time}$`);

async function showTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.locator(`ion-tab[tab="${tab}"]`).waitFor({ state: 'visible' });
}

async function openHome(h: Harness): Promise<AppPage> {
  const app = await h.open(withContracts(h.sim, { number: HOME, login: 'home' }));
  await poll(() => app.page.locator(`${objectsTab} .tile`).count(), SLOW).toBe(1);
  await poll(() => updatedLine(app.page).textContent(), SLOW).toMatch(new RegExp(`^Обновлено в ${time}$`));
  return app;
}

/** Offline, with a refresh that has failed: without the offline rule each place would name the server. */
async function goOffline({ page, context }: AppPage): Promise<void> {
  await context.setOffline(true);
  await page.locator(`${objectsTab} [data-ref="reload"]`).click();
  await poll(() => page.locator('ion-loading').count(), SLOW).toBe(0);
  await quiet(page);
}

/**
 * Offline, the screens above `main` and the controls they load come from the
 * worker's cache, as on a phone: it holds every file once it controls the page.
 */
async function filesCached(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    undefined,
    SLOW,
  );
}

/** Counts the progress dialogs that open from now on, however briefly. */
async function countProgress(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = window as unknown as { progressShown: number };
    seen.progressShown = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') seen.progressShown += 1;
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { progressShown: number }).progressShown);
}

describe.concurrent('without a connection', () => {
  it('says so once above the tiles, on the contract row and in the feed, and no tile repeats it', async ({
    h,
  }) => {
    const app = await openHome(h);
    const { page } = app;
    await goOffline(app);

    await poll(() => updatedLine(page).textContent(), SLOW).toMatch(OFFLINE_LINE);
    expect(await staleMark(page).isVisible()).toBe(false);

    await showTab(page, 'contracts');
    const link = page.locator('ion-tab [data-screen="contracts"] .contract-row [data-ref="link"]');
    await poll(() => link.textContent(), SLOW).toMatch(OFFLINE_LINE);

    await showTab(page, 'eventlist');
    const hint = page.locator('ion-tab [data-screen="eventlist"] [data-ref="hint"]');
    await poll(() => hint.isVisible(), SLOW).toBe(true);
    expect(await hint.textContent()).toBe('Нет подключения к интернету');
    // The kit's own idle-time helpers (tap highlight, keyboard, focus ring) load after the first
    // frame; offline and without the worker's cache (which a phone's package or an installed web
    // app has) they cannot come, and the kit does not catch that. The app's own files retry.
    expect(app.errors.filter((e) => !/dynamically imported module: .*\/assets\/p-/.test(e))).toEqual([]);
  });

  it('fails a command at once with the request-failure alert, sending nothing', async ({ h }) => {
    const app = await openHome(h);
    const { page } = app;
    await goOffline(app);
    const sent: string[] = [];
    page.on('request', (request) => sent.push(new URL(request.url()).search));
    const progress = await countProgress(page);

    await page.locator(objectsTab).getByRole('button', { name: 'Взять под охрану' }).click();
    await page.locator('ion-action-sheet[data-presented] button', { hasText: 'Взять под охрану' }).click();
    const alert = page.locator('ion-alert');
    await poll(() => alert.locator('.alert-message').innerText(), SLOW).toBe(
      'Не удалось выполнить запрос, попробуйте позднее\nНет подключения к интернету',
    );
    expect(await alert.locator('.alert-title').textContent()).toBe('Ошибка');
    expect(sent.filter((query) => /[?&]arm=/.test(query))).toEqual([]);
    expect(await progress()).toBe(0);
  });

  it('refreshes the objects silently as soon as the connection is back', async ({ h }) => {
    const app = await openHome(h);
    const { page, context } = app;
    await goOffline(app);
    await poll(() => updatedLine(page).textContent(), SLOW).toMatch(OFFLINE_LINE);
    const progress = await countProgress(page);
    h.sim.requests.length = 0;

    await context.setOffline(false);
    // The minute's refresh is far off: only the return can have asked.
    await poll(() => updatedLine(page).textContent(), SLOW).toMatch(new RegExp(`^Обновлено в ${time}$`));
    expect(h.sim.requests.some((r) => r.command === 'getContractInfo')).toBe(true);
    expect(await staleMark(page).isVisible()).toBe(false);
    expect(await progress()).toBe(0);
  });

  it('an object screen opened offline says so on its tabs, and shows what they hold once it is back, untapped', async ({
    h,
  }) => {
    const app = await openHome(h);
    const { page, context } = app;
    await filesCached(page);
    await goOffline(app);
    await page.locator(`${objectsTab} .tile`).click();
    const screen = page.locator('[data-screen="object"]');
    const control = screen.locator('[data-screen="control"]');
    const sectionsHint = control.locator('[data-ref="hint"]');
    await poll(() => sectionsHint.isVisible(), SLOW).toBe(true);
    expect(await sectionsHint.textContent()).toBe('Нет подключения к интернету');
    await screen.locator('ion-tab-button[tab="events"]').click();
    const events = screen.locator('[data-screen="events"]');
    const eventsHint = events.locator('[data-ref="hint"]');
    await poll(() => eventsHint.isVisible(), SLOW).toBe(true);
    expect(await eventsHint.textContent()).toBe('Нет подключения к интернету');
    const progress = await countProgress(page);

    await context.setOffline(false);
    await poll(() => events.locator('.event-row').count(), SLOW).toBe(1);
    expect(await eventsHint.isVisible()).toBe(false);
    await poll(() => control.locator('.area-row').count(), SLOW).toBe(2);
    expect(await sectionsHint.isVisible()).toBe(false);
    expect(await progress()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('an alarms screen opened offline lists the alarms once the connection is back, untapped', async ({
    h,
  }) => {
    const app = await openHome(h);
    const { page, context } = app;
    await filesCached(page);
    await goOffline(app);
    await page.locator(objectsTab).getByRole('button', { name: 'Тревоги' }).click();
    const screen = page.locator('[data-screen="alarms"]');
    const hint = screen.locator('[data-ref="hint"]');
    await poll(() => hint.isVisible(), SLOW).toBe(true);
    expect(await hint.textContent()).toBe('Нет подключения к интернету');
    const progress = await countProgress(page);

    await context.setOffline(false);
    await poll(() => screen.locator('.event-row').count(), SLOW).toBe(1);
    expect(await screen.locator('.event-row [data-ref="text"]').textContent()).toBe('Проникновение');
    expect(await hint.isVisible()).toBe(false);
    expect(await progress()).toBe(0);
  });
});
