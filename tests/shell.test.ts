import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  type Harness,
  pressBack,
  resume,
  stackScreens,
  startHarness,
  swipeFromLeftEdge,
  withContracts,
} from './harness';
import { fingerLifted, quiet } from './page-quiet';

/** The message of the alert shown: the kit's, or the PIN gate's own. */
const alertMessage = (page: Page) => page.locator(':is(ion-alert, .pin-dialog) .alert-message');

async function openSettings(page: Page) {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.locator('[data-screen="settings"]').waitFor({ state: 'visible' });
}

async function savePin(page: Page, pin: string) {
  await openSettings(page);
  await page.locator('ion-input[data-ref="pin"] input').fill(pin);
  await page.locator('ion-input[data-ref="pin-repeat"] input').fill(pin);
  await page.getByText('Сохранить пароль').click();
}

/** Android's look and the iOS look, which Ionic takes from the address when asked. */
const LOOKS = [
  { look: 'md', search: '' },
  { look: 'ios', search: '?ionic:mode=ios' },
];

// The looks side by side, each on a simulator of its own; the tests of a look one after another.
// Side by side, a test asserts through its own `expect`, which knows the test it belongs to.
describe.concurrent.each(LOOKS)('in the $look look', ({ look, search }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });
  /** The app with the demo contract stored, so that start-up ends on main. */
  const openDemo = () => h.open({ ...withContracts(h.sim, { number: 1001, login: 'demo' }), search });

  it.sequential('draws the look asked for', async ({ expect }) => {
    const { page } = await openDemo();
    await page.locator('ion-tab-bar').waitFor();
    expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(look);
  });

  describe.sequential('start-up', () => {
    it('reaches main with its four tabs over the blank and login screens', async ({ expect }) => {
      const { page, errors } = await openDemo();
      await page.locator('ion-tab-bar').waitFor();
      expect(await page.locator('ion-tab-button').allInnerTexts()).toEqual([
        'Объекты',
        'События',
        'Договор',
        'Настройки',
      ]);
      expect(await stackScreens(page)).toEqual(['blank', 'login', 'main']);
      // The objects tab comes with main; the other three follow once their controls have loaded.
      for (const tab of ['objects', 'eventlist', 'contracts', 'settings']) {
        await expect.poll(() => page.locator(`[data-screen="${tab}"]`).count()).toBe(1);
      }
      expect(errors).toEqual([]);
    });

    it('asks for none of the later files before main is fully shown, at its first start and with kept tiles', async ({
      expect,
    }) => {
      const { page, context } = await openDemo();
      await context.addInitScript(() => {
        // The first frame with main's tab bar drawn and nothing of it transparent.
        const frame = () => {
          const bar = document.querySelector('[data-screen="main"] ion-tab-bar.hydrated');
          let opacity = bar ? 1 : 0;
          for (let el = bar; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
          if (opacity >= 1) (window as unknown as { mainShown: number }).mainShown = performance.now();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      for (const kept of [false, true]) {
        // With nothing kept main fades in; with the tiles kept it shows at once.
        if (kept) await page.waitForFunction(() => localStorage.getItem('kept-objects') !== null);
        else await page.evaluate(() => localStorage.removeItem('kept-objects'));
        await page.reload();
        await page.waitForFunction(
          () =>
            performance
              .getEntriesByType('resource')
              .filter((e) => /\/assets\/(later-kit|above-main|kit-dialogs|palettes)-/.test(e.name)).length >=
            4,
        );
        const seen = await page.evaluate(() => ({
          shown: (window as unknown as { mainShown: number }).mainShown,
          asked: performance
            .getEntriesByType('resource')
            .filter((e) => /\/assets\/(later-kit|above-main|kit-dialogs|palettes)-/.test(e.name))
            .map((e) => e.startTime),
        }));
        expect(
          seen.asked.filter((at) => !(at > seen.shown)),
          `kept tiles: ${kept}, ${JSON.stringify(seen)}`,
        ).toEqual([]);
      }
    });

    it('keeps the stack when the back key is pressed on main', async ({ expect }) => {
      const { page } = await openDemo();
      await page.locator('ion-tab-bar').waitFor();
      await pressBack(page);
      await quiet(page);
      expect(await stackScreens(page)).toEqual(['blank', 'login', 'main']);
      expect(page.url()).toBe(h.appUrl + search);
    });

    it('keeps the stack and its count together when a finger swipes back from the edge', async ({
      expect,
    }) => {
      const { page, errors } = await openDemo();
      await page.locator('[data-screen="objects"] .tile').first().click();
      await page.locator('[data-screen="object"] .area-row').first().waitFor();
      await page.locator('ion-nav > [data-screen="main"].ion-page-hidden').waitFor({ state: 'attached' });
      await swipeFromLeftEdge(page);
      await quiet(page);
      // Whatever the swipe did, the back key counts the same screens as the stack holds.
      await pressBack(page);
      await pressBack(page);
      await quiet(page);
      expect(await stackScreens(page)).toEqual(['blank', 'login', 'main']);
      expect(await page.locator('ion-tab-bar').first().isVisible()).toBe(true);
      expect(errors).toEqual([]);
    });

    it('pops a screen above main with the back key and reloads nothing', async ({ expect }) => {
      const { page } = await openDemo();
      await page.locator('[data-screen="objects"] .tile').first().click();
      await page.locator('[data-screen="object"] .area-row').first().waitFor();
      expect(await stackScreens(page)).toEqual(['blank', 'login', 'main', 'object']);
      h.sim.clearLog();
      await pressBack(page);
      await expect.poll(() => stackScreens(page), { timeout: 5000 }).toEqual(['blank', 'login', 'main']);
      await quiet(page);
      // Only the object screen's own back button reloads the objects.
      expect(h.sim.requests.filter((r) => r.command === 'getObjects')).toEqual([]);
    });
  });

  describe.sequential('resume', () => {
    it('taps every reload button on the stack under one progress dialog', async ({ expect }) => {
      const { page, errors } = await openDemo();
      await page.locator('[data-screen="objects"] .tile').first().click();
      await page.locator('[data-screen="object"] .area-row').first().waitFor();
      // The object screen's controls work once its push has ended.
      await page.locator('ion-nav > [data-screen="main"].ion-page-hidden').waitFor({ state: 'attached' });
      // The tiles' panes ask for their sections after their events; none may land in the log below.
      await quiet(page);
      h.sim.clearLog();
      // Count the dialogs the page opens while the reloads run.
      await page.evaluate(() => {
        const w = window as unknown as { dialogsOpened: number };
        w.dialogsOpened = 0;
        new MutationObserver((changes) => {
          for (const c of changes) {
            for (const n of c.addedNodes) if ((n as Element).tagName === 'ION-LOADING') w.dialogsOpened++;
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      h.sim.inject({ command: 'getObjects', times: 1, fault: { delayMs: 600 } });
      await resume(page);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(1);
      await expect.poll(() => page.locator('ion-loading').count(), { timeout: 5000 }).toBe(0);
      const queries = () => h.sim.requests.map((r) => r.query.replace(/&_=\d+$/, ''));
      // Requests sent in one task may reach the server in any order; what holds is that
      // the all-events feed waits until the contract is heard from.
      await expect
        .poll(queries)
        .toEqual(
          expect.arrayContaining(['contract', 'events=-1&limit=30', 'sections=3', 'events=3&limit=30']),
        );
      expect(queries().indexOf('contract')).toBeLessThan(queries().indexOf('events=-1&limit=30'));
      expect(errors).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { dialogsOpened: number }).dialogsOpened)).toBe(
        1,
      );
    });
  });

  describe.sequential('entry PIN', () => {
    it('asks for a saved PIN at the next start, refuses a wrong one and lets the right one in', async ({
      expect,
    }) => {
      // The debug line on, so that the console's silence about the PIN means something.
      const seed = withContracts(h.sim, { number: 1001, login: 'demo' });
      const { page, console: lines } = await h.open({
        storage: { localStorage: { ...seed.storage.localStorage, debug: '1' } },
        search,
      });
      await page.locator('ion-tab-bar').waitFor();
      await savePin(page, '01234');
      await expect.poll(() => alertMessage(page).textContent()).toBe('Пароль на приложение установлен');
      await page.locator('ion-alert[data-presented] button').click();

      await page.reload();
      // Typed into once fully shown: a tap on an alert still coming in does nothing.
      const prompt = page.locator('.pin-dialog[data-presented]', {
        hasText: 'Для доступа в приложение введите pin-код',
      });
      await prompt.waitFor();
      expect(await prompt.locator('.alert-title').textContent()).toBe('Авторизация');
      expect(await page.locator('ion-tab-bar').count()).toBe(0);

      // The same digits without the leading zero are wrong.
      await prompt.locator('input').fill('1234');
      await prompt.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => alertMessage(page).textContent()).toBe('Ошибка ввода pin-кода');
      await page.locator('.pin-dialog[data-presented] button').click();

      const again = page.locator('.pin-dialog[data-presented]', {
        hasText: 'Для доступа в приложение введите pin-код',
      });
      await again.locator('input').fill('01234');
      await again.getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-tab-bar').waitFor();
      // A person's first tap on main, not the finger that let them in.
      await fingerLifted(page);
      expect(await stackScreens(page)).toEqual(['blank', 'login', 'main']);
      expect(lines.some((l) => l.includes('/driver/customeraccount?'))).toBe(true);
      expect(lines.join('\n')).not.toContain('01234');

      // Switching the PIN off, the PIN in force given first: the next start goes straight to main.
      await savePin(page, '');
      const current = page.locator('.pin-dialog[data-presented]', { hasText: 'Введите текущий pin-код' });
      await current.locator('input').fill('01234');
      await current.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => alertMessage(page).textContent()).toBe('Пароль на приложение отключен');
      await page.locator('ion-alert[data-presented] button').click();
      await page.reload();
      await page.locator('ion-tab-bar').waitFor();
    });

    it('asks again when the prompt is closed without its button', async () => {
      const { page } = await openDemo();
      await page.locator('ion-tab-bar').waitFor();
      await savePin(page, '7777');
      await page.locator('ion-alert[data-presented] button').click();
      await page.reload();
      await page.locator('.pin-dialog input').waitFor();
      await page.locator('.pin-dialog').evaluate((a) => a.setAttribute('data-closed', ''));
      await page.keyboard.press('Escape');
      const next = page.locator('.pin-dialog:not([data-closed]) input');
      await next.waitFor();
      await next.fill('7777');
      await page.getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-tab-bar').waitFor();
    });
  });

  describe.sequential('settings tab', () => {
    it('shows the version and keeps the push switch across a restart', async ({ expect }) => {
      const { page } = await openDemo();
      await page.locator('ion-tab-bar').waitFor();
      await openSettings(page);
      await expect
        .poll(() => page.locator('[data-ref="version"]').textContent())
        .toMatch(/^Версия: \d+\.\d+\.\d+$/);
      const toggle = page.locator('ion-toggle[data-ref="push"]');
      expect(await toggle.evaluate((t: HTMLIonToggleElement) => t.checked)).toBe(true);
      await toggle.click();
      expect(await page.evaluate(() => localStorage.getItem('push'))).toBe('0');
      await page.reload();
      await openSettings(page);
      expect(
        await page.locator('ion-toggle[data-ref="push"]').evaluate((t: HTMLIonToggleElement) => t.checked),
      ).toBe(false);
    });
  });
});
