import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type Harness, resume, startHarness, withContracts } from './harness';

const PIN = '2468';
const PROMPT = 'Для доступа в приложение введите pin-код';

async function openSettings(page: Page) {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.locator('[data-screen="settings"]').waitFor({ state: 'visible' });
}

async function savePin(page: Page, pin: string) {
  await openSettings(page);
  await page.locator('ion-input[data-ref="pin"] input').fill(pin);
  await page.getByText('Сохранить пароль').click();
  await page
    .locator('ion-alert[data-presented]', { hasText: 'Пароль на приложение' })
    .getByRole('button')
    .click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** The web build's pause: the tab hidden, as the platform reports it. */
async function pause(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** What a finger at a point would land on, and what shows beneath any dialog there: the cover or the app. */
function hitAt(page: Page, x: number, y: number): Promise<{ top: string; beneath: string }> {
  return page.evaluate(
    ([px, py]) => {
      const hits = document.elementsFromPoint(px!, py!);
      const kind = (hit: Element | undefined) => {
        const dialog = hit?.closest('ion-alert');
        if (dialog) return `alert: ${dialog.querySelector('.alert-message')?.textContent ?? ''}`;
        return hit?.closest('.entry-cover') ? 'cover' : 'app';
      };
      return { top: kind(hits[0]), beneath: kind(hits.find((hit) => !hit.closest('ion-alert'))) };
    },
    [x, y],
  );
}

/** Answers the PIN prompt on screen; the answered one is marked, so that the next waits for a new prompt. */
async function enter(page: Page, pin: string) {
  const prompt = page.locator('ion-alert.pin-dialog:not([data-answered])', { has: page.locator('input') });
  await prompt.locator('input').fill(pin);
  const ok = await prompt.getByRole('button', { name: 'OK' }).elementHandle();
  await prompt.evaluate((alert) => alert.setAttribute('data-answered', ''));
  await ok?.click();
}

describe('entry that guards', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });
  const openDemo = () => h.open(withContracts(h.sim, { number: 1001, login: 'demo' }));

  it('covers the app while away, asks the PIN on return before anything shows, then reloads where it was', async ({
    expect,
  }) => {
    const { page, errors } = await openDemo();
    await page.locator('ion-tab-bar').waitFor();
    // The choice shows only once a PIN is set.
    await openSettings(page);
    expect(await page.getByText('Запрашивать pin-код при возврате').isVisible()).toBe(false);
    await savePin(page, PIN);
    const choices = page.locator('ion-radio');
    expect(await choices.allInnerTexts()).toEqual(['Нет', 'Сразу', 'Через 1 минуту', 'Через 5 минут']);
    expect(
      await page
        .locator('ion-radio-group[data-ref="pin-return"]')
        .evaluate((g: HTMLIonRadioGroupElement) => g.value),
    ).toBe('off');
    // The web build has no biometrics: no switch.
    expect(await page.getByText('Вход по биометрии').isVisible()).toBe(false);
    await choices.filter({ hasText: 'Сразу' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pin-return'))).toBe('0');

    await pause(page);
    expect(await hitAt(page, 200, 400)).toEqual({ top: 'cover', beneath: 'cover' });
    h.sim.clearLog();
    await resume(page);
    const prompt = page.locator('ion-alert', { hasText: PROMPT });
    await prompt.waitFor();
    // Around the prompt the cover, not the app; and nothing reloaded yet.
    expect(await hitAt(page, 200, 780)).toEqual({ top: `alert: ${PROMPT}`, beneath: 'cover' });
    expect(h.sim.requests).toEqual([]);

    await enter(page, '1357');
    const wrong = page.locator('ion-alert[data-presented]', { hasText: 'Ошибка ввода pin-кода' });
    await wrong.waitFor();
    expect((await hitAt(page, 200, 780)).beneath).toBe('cover');
    await wrong.getByRole('button').click();
    await page.locator('ion-alert:not([data-answered])', { hasText: PROMPT }).waitFor();
    await enter(page, PIN);

    await page.locator('.entry-cover').waitFor({ state: 'detached' });
    await expect.poll(() => h.sim.requests.length).toBeGreaterThan(0);
    // Where it was: the settings tab, with the choice kept.
    expect(await page.locator('[data-screen="settings"]').isVisible()).toBe(true);
    expect(await hitAt(page, 200, 780)).toEqual({ top: 'app', beneath: 'app' });
    expect(errors).toEqual([]);

    // "Нет": away and back shows the app at once.
    await choices.filter({ hasText: 'Нет' }).click();
    // The choice is the group's once it shows checked; a pause before that would leave the old one.
    await expect.poll(() => choices.filter({ hasText: 'Нет' }).getAttribute('aria-checked')).toBe('true');
    await pause(page);
    await resume(page);
    expect(await page.locator('.entry-cover').count()).toBe(0);
    expect(await page.locator('ion-alert', { hasText: PROMPT }).count()).toBe(0);
  });

  it('makes wrong PINs wait from the fifth on, across a restart, and refuses a try before then', async ({
    expect,
  }) => {
    const { page } = await openDemo();
    await page.locator('ion-tab-bar').waitFor();
    await savePin(page, PIN);
    // The page's clock stands still from here: the wait is what the app counts, not how fast the test runs.
    const start = new Date('2026-03-01T12:00:00Z').getTime();
    await page.clock.setFixedTime(start);
    await page.reload();
    for (let miss = 1; miss <= 5; miss++) {
      await page.locator('ion-alert:not([data-answered])', { hasText: PROMPT }).waitFor();
      await enter(page, '0000');
      const wrong = page.locator('ion-alert[data-presented]', { hasText: 'Ошибка ввода pin-кода' });
      await wrong.waitFor();
      await wrong.getByRole('button').click();
    }
    await page.locator('ion-alert:not([data-answered])', { hasText: 'Повторите через 0:30' }).waitFor();

    await page.reload();
    const waiting = page.locator('ion-alert', { hasText: 'Повторите через' });
    await waiting.waitFor();
    expect(await waiting.locator('.alert-message').textContent()).toBe('Повторите через 0:30');
    // The message counts down.
    await page.clock.setFixedTime(start + 2_000);
    await expect.poll(() => waiting.locator('.alert-message').textContent()).toBe('Повторите через 0:28');

    // Even the right PIN is not taken during the wait, and no wrong-PIN alert comes.
    await enter(page, PIN);
    await page.locator('ion-alert:not([data-answered])', { hasText: 'Повторите через 0:28' }).waitFor();
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    expect(await page.locator('ion-alert', { hasText: 'Ошибка ввода pin-кода' }).count()).toBe(0);

    await page.clock.setFixedTime(start + 30_000);
    await page.locator('ion-alert:not([data-answered])', { hasText: PROMPT }).waitFor();
    await enter(page, PIN);
    await page.locator('ion-tab-bar').waitFor();
  });

  it('asks a PIN sealed while the key-value store says none before anything loads, over a cover', async ({
    expect,
  }) => {
    const { page, errors } = await openDemo();
    await page.locator('[data-screen="objects"] .tile').first().waitFor();
    await savePin(page, PIN);
    expect(await page.evaluate(() => localStorage.getItem('pin-set'))).toBe('1');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kept-objects'))).not.toBeNull();
    // As a key-value store restored on its own would leave it.
    await page.evaluate(() => localStorage.setItem('pin-set', '0'));
    h.sim.clearLog();
    await page.reload();
    const prompt = page.locator('ion-alert', { hasText: PROMPT });
    await prompt.waitFor();
    expect(await hitAt(page, 200, 780)).toEqual({ top: `alert: ${PROMPT}`, beneath: 'cover' });
    expect(h.sim.requests).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('pin-set'))).toBe('1');

    await enter(page, PIN);
    await page.locator('.entry-cover').waitFor({ state: 'detached' });
    await expect.poll(() => h.sim.requests.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
