/*
 * Opens the app with three contracts, one account each, and compares what the contract card and
 * the settings say about push registration with the commands the simulator logged. With the fake
 * plugin, a fault set for one login before the page opens makes that registration fail while the
 * other two succeed; the fault is then lifted and the failed one retried from the settings.
 * Without the plugin, both screens must say so and the log must hold no push command. The helpers
 * move between screens, waiting out the press guard before their first tap.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { fakePushPlugin, receiveNotice } from './fake-push';
import { type Harness, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { fingerLifted, quiet } from './page-quiet';

// Whether notices will reach this phone: each contract's registration outcome on its card, and
// under the push switch how many took it, the failed ones a tap away from another try.

const LOGINS = ['a', 'b', 'c'];

// Each test on a simulator of its own: they read its log and change its faults.
const test = withOwnHarness({
  scenario: scenario(
    ...LOGINS.map((login, i) =>
      account({
        login,
        password: login,
        contract: { number: 1001 + i },
        objects: [object({ objectID: 1 + i, name: `Объект ${login}` })],
      }),
    ),
  ),
});

/**
 * Same numbering as the scenario above: a is 1001, b is 1002, c is 1003. The two must change
 * together.
 */
const contracts = (h: Harness) =>
  withContracts(h.sim, ...LOGINS.map((login, i) => ({ number: 1001 + i, login })));
const card = (page: Page) => page.locator('[data-screen="contract"]');
const pushLine = (page: Page) => card(page).locator('[data-ref="push"]');
const countLine = (page: Page) => page.locator('[data-screen="settings"] [data-ref="push-count"]');
const retryRow = (page: Page) => page.locator('[data-screen="settings"] [data-ref="push-retry-row"]');
/** The logins the push commands went to since the log was cleared. */
const pushedTo = (h: Harness) =>
  h.sim.requests.filter((r) => r.command?.startsWith('push')).map((r) => r.login);

async function openCard(page: Page, number: number): Promise<void> {
  await fingerLifted(page);
  await page.locator('ion-tab-button[tab="contracts"]').click();
  await page.locator('ion-tab .contract-row', { hasText: `№ ${number}` }).click();
  // `pushLine` reads whichever card is there, so the number is checked before anyone reads it.
  await poll(() => card(page).locator('[data-ref="title"]').textContent()).toBe(`№ ${number}`);
}

async function closeCard(page: Page): Promise<void> {
  await fingerLifted(page);
  await card(page).locator('[data-ref="back"]').click();
  // A card still leaving would match `card` along with the next one opened, and a locator matching
  // two elements throws on reading.
  await card(page).waitFor({ state: 'detached' });
}

async function openSettings(page: Page): Promise<void> {
  await fingerLifted(page);
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.locator('[data-screen="settings"]').waitFor({ state: 'visible' });
}

describe('with the phone push plugin', () => {
  test('shows each registration on its card, counts them in settings, and a tap retries the failed only', async ({
    h,
  }) => {
    // Set before the page opens, so that the first registration of 1002 already fails.
    h.sim.inject({ command: 'pushOnIos', login: 'b', fault: { status: 500 } });
    const { page, errors } = await h.open({ ...contracts(h), prepare: (context) => fakePushPlugin(context) });

    await openCard(page, 1002);
    await poll(() => pushLine(page).innerText()).toBe('Уведомления: не удалось включить · ошибка сервера');
    await closeCard(page);
    await openCard(page, 1001);
    await poll(() => pushLine(page).innerText()).toMatch(/^Уведомления: включены · \d\d:\d\d$/);
    await closeCard(page);

    await openSettings(page);
    await poll(() => countLine(page).innerText()).toBe('Включены для 2 из 3 договоров');
    expect(await retryRow(page).innerText()).toBe('Не удалось включить: №1002 · повторить');

    // A notice in front refreshes, and so registers again: the server of "b" still refuses.
    await receiveNotice(page, { body: 'Объект b: тревога' });
    await poll(() => countLine(page).innerText()).toMatch(
      /^Включены для 2 из 3 договоров · последнее уведомление в \d\d:\d\d$/,
    );
    // A registration still on its way would reach the log after it is cleared and be taken for one
    // of the retry's.
    await quiet(page);

    h.sim.clearFaults();
    h.sim.clearLog();
    await fingerLifted(page);
    await retryRow(page).click();
    await poll(() => countLine(page).innerText()).toMatch(
      /^Включены для всех договоров · последнее уведомление в \d\d:\d\d$/,
    );
    expect(await retryRow(page).isVisible()).toBe(false);
    // Exactly one command: neither a nor c registered again, and b was not asked twice.
    expect(pushedTo(h)).toEqual(['b']);
    expect(errors).toEqual([]);
  });
});

describe('on the web build', () => {
  test('says notices are not available in a browser, and sends no push command', async ({ h }) => {
    const { page, errors } = await h.open(contracts(h));
    await openCard(page, 1001);
    await poll(() => pushLine(page).innerText()).toBe('Уведомления: недоступны в браузере');
    await closeCard(page);
    await openSettings(page);
    await poll(() => countLine(page).innerText()).toBe('Недоступны в браузере');
    expect(await retryRow(page).isVisible()).toBe(false);
    // The log is not cleared in this test, so commands sent while the app was starting would show
    // here too.
    expect(pushedTo(h)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
