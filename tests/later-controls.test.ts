import type { Page, Route } from 'playwright-core';
import { describe, type TestContext } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { type Harness, pressBack, stackScreens, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { fingerLifted, watchPending } from './page-quiet';

// A file that loads after the start (the controls of the sheet, the progress
// box, the hidden tabs and the screens; the screens' own code) fails on its
// way, as on a flaky network or once a new build has replaced this one on the server.

const test = withOwnHarness({
  scenario: scenario(
    account({
      login: 'owner',
      password: 'owner',
      contract: { number: 1001 },
      objects: [object({ objectID: 1, name: 'Склад' }), object({ objectID: 2, name: 'Дача' })],
    }),
  ),
});

/** Long enough for a round of tries (1 + 2 + 4 s) on a busy machine. */
const ROUND_MS = 30_000;

/** The later file's requests: the next `failing` of them are aborted, the others go through. */
class LaterFile {
  aborted = 0;
  failing = 0;

  readonly handle = async (route: Route): Promise<void> => {
    if (this.failing <= 0) return route.continue();
    this.failing -= 1;
    this.aborted += 1;
    await route.abort('connectionfailed');
  };
}

const CONTROLS_FILE = '**/assets/later-kit-*.js';
const SCREENS_FILE = '**/assets/above-main-*.js';

/**
 * The app with `storage` seeded and the requests of the later file `pattern`
 * routed through `file`. No service worker: a file it serves from its cache
 * would never reach the route.
 */
async function openApp(
  { h, onTestFinished }: { h: Harness } & Pick<TestContext, 'onTestFinished'>,
  file: LaterFile,
  storage: Record<string, string>,
  pattern = CONTROLS_FILE,
) {
  const context = await h.browser.newContext({
    viewport: { width: 400, height: 800 },
    serviceWorkers: 'block',
  });
  onTestFinished(() => context.close());
  await watchPending(context);
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  await context.route(pattern, file.handle);
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(h.appUrl);
  return { page, errors, lines };
}

const seed = (h: Harness) => ({
  ...withContracts(h.sim, { number: 1001, login: 'owner' }).storage.localStorage,
  push: '0',
});
const tile = (page: Page, id: number) =>
  page.locator(`[data-screen="objects"] .tile[data-object-id="${id}"]`);
const armButton = (page: Page) =>
  page.locator('[data-screen="objects"]').getByRole('button', { name: 'Взять под охрану' });
const settingsTab = (page: Page) => page.locator('ion-tab-button[tab="settings"]');

/** What the settings tab's switches show, as drawn (not the property a script set). */
function switchesShown(page: Page) {
  const shown = (ref: string) =>
    page.locator(`ion-toggle[data-ref="${ref}"]`).evaluate((t) => t.classList.contains('toggle-checked'));
  return Promise.all([shown('auto-refresh'), shown('push')]).then(([autoRefresh, push]) => ({
    autoRefresh,
    push,
  }));
}

describe.concurrent('a later file that fails to load', () => {
  test('keeps failing: the PIN prompt shows and lets in, a sheet settles as no choice and its button takes the next tap', async ({
    h,
    expect,
    onTestFinished,
  }) => {
    const file = new LaterFile();
    const { page, errors, lines } = await openApp({ h, onTestFinished }, file, seed(h));
    await tile(page, 2).waitFor();
    await settingsTab(page).click();
    await page.locator('ion-input[data-ref="pin"] input').fill('24680');
    await page.locator('ion-input[data-ref="pin-repeat"] input').fill('24680');
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await page
      .locator('ion-alert[data-presented]', { hasText: 'Пароль на приложение установлен' })
      .locator('button')
      .click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    file.failing = Number.POSITIVE_INFINITY;
    await page.reload();
    const prompt = page.locator('.pin-dialog', { hasText: 'Для доступа в приложение введите pin-код' });
    await prompt.locator('input').fill('11111');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await page
      .locator('.pin-dialog[data-presented]', { hasText: 'Ошибка ввода pin-кода' })
      .locator('button')
      .click();
    h.sim.clearLog();
    await prompt.locator('input').fill('24680');
    await prompt.getByRole('button', { name: 'OK' }).click();
    // The kept tiles show before `main` is wired; its first refresh starts once it is.
    await poll(() => h.sim.requests.some((r) => r.command === 'getContractInfo')).toBe(true);

    // A person's tap on main, not the finger that let them in.
    await fingerLifted(page);
    await armButton(page).click();
    await poll(() => lines.some((l) => l.startsWith('action sheet:')), { timeout: ROUND_MS }).toBe(true);

    // The next tap asks again, and this time the file comes.
    file.failing = 0;
    await armButton(page).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button', { hasText: 'Отмена' }).click({ timeout: ROUND_MS });
    await sheet.waitFor({ state: 'detached' });

    // The hidden tabs came in with that try, filled from the store.
    await settingsTab(page).click();
    await poll(() => switchesShown(page)).toEqual({ autoRefresh: true, push: false });
    expect(errors).toEqual([]);
  });

  test('comes at a later try: a tab chosen and a screen opened meanwhile come in with it, their controls filled', async ({
    h,
    expect,
    onTestFinished,
  }) => {
    const file = new LaterFile();
    file.failing = Number.POSITIVE_INFINITY;
    const { page, errors } = await openApp({ h, onTestFinished }, file, seed(h));
    await tile(page, 2).waitFor();
    await poll(() => file.aborted, { timeout: ROUND_MS }).toBeGreaterThan(0);

    // Chosen before its controls are in, the settings tab shows empty.
    await settingsTab(page).click();
    await page.locator('ion-tab-button[tab="objects"]').click();
    await tile(page, 1).click();
    // The third try is under way or done: the round's last try, 4 s later, is let through.
    await poll(() => file.aborted, { timeout: ROUND_MS }).toBe(3);
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main']);
    expect(await page.locator('[data-screen="settings"]').count()).toBe(0);
    file.failing = 0;

    await poll(() => stackScreens(page), { timeout: ROUND_MS }).toEqual(['blank', 'login', 'main', 'object']);
    await pressBack(page);
    await poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
    await settingsTab(page).click();
    await poll(() => switchesShown(page)).toEqual({ autoRefresh: true, push: false });
    expect(errors).toEqual([]);
  });

  test("the screens' code keeps failing: a screen asked for stays out, and the next tap opens it", async ({
    h,
    expect,
    onTestFinished,
  }) => {
    const file = new LaterFile();
    file.failing = Number.POSITIVE_INFINITY;
    const { page, errors, lines } = await openApp({ h, onTestFinished }, file, seed(h), SCREENS_FILE);
    await tile(page, 2).waitFor();
    await poll(() => file.aborted, { timeout: ROUND_MS }).toBeGreaterThan(0);
    await tile(page, 1).click();
    // The round the tap joined has failed: the screen never comes.
    await poll(() => lines.some((l) => l.startsWith('later kit:')), { timeout: ROUND_MS }).toBe(true);
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main']);

    file.failing = 0;
    await tile(page, 1).click();
    await poll(() => stackScreens(page), { timeout: ROUND_MS }).toEqual(['blank', 'login', 'main', 'object']);
    await poll(() =>
      page.locator('[data-screen="object"] [data-screen="control"] ion-title').textContent(),
    ).toBe('Склад');
    expect(errors).toEqual([]);
  });
});
