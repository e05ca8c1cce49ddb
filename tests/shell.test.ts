import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, pressBack, stackScreens, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');

async function openSettings(page: Page) {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.locator('[data-screen="settings"]').waitFor({ state: 'visible' });
}

async function savePin(page: Page, pin: string) {
  await openSettings(page);
  await page.locator('ion-input[data-ref="pin"] input').fill(pin);
  await page.getByText('Сохранить пароль').click();
}

describe('start-up', () => {
  it('reaches main with its four tabs over the blank and login screens', async () => {
    const { page, errors } = await h.open();
    await page.locator('ion-tab-bar').waitFor();
    expect(await page.locator('ion-tab-button').allInnerTexts()).toEqual([
      'Объекты',
      'События',
      'Договор',
      'Настройки',
    ]);
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main']);
    // All four tab screens exist as soon as main is there.
    for (const tab of ['objects', 'eventlist', 'contracts', 'settings']) {
      expect(await page.locator(`[data-screen="${tab}"]`).count()).toBe(1);
    }
    expect(errors).toEqual([]);
  });

  it('keeps the stack when the back key is pressed on main', async () => {
    const { page } = await h.open();
    await page.locator('ion-tab-bar').waitFor();
    await pressBack(page);
    await page.waitForTimeout(300);
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main']);
    expect(page.url()).toBe(h.appUrl);
  });
});

describe('entry PIN', () => {
  it('asks for a saved PIN at the next start, refuses a wrong one and lets the right one in', async () => {
    const { page, console: lines } = await h.open();
    await page.locator('ion-tab-bar').waitFor();
    await savePin(page, '01234');
    await expect.poll(() => alertMessage(page).textContent()).toBe('Пароль на приложение установлен');
    await page.locator('ion-alert button').click();

    await page.reload();
    const prompt = page.locator('ion-alert', { hasText: 'Для доступа в приложение введите pin-код' });
    await prompt.waitFor();
    expect(await prompt.locator('.alert-title').textContent()).toBe('Авторизация');
    expect(await page.locator('ion-tab-bar').count()).toBe(0);

    // The same digits without the leading zero are wrong.
    await prompt.locator('input').fill('1234');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => alertMessage(page).textContent()).toBe('Ошибка ввода pin-кода');
    await page.locator('ion-alert button').click();

    const again = page.locator('ion-alert', { hasText: 'Для доступа в приложение введите pin-код' });
    await again.locator('input').fill('01234');
    await again.getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-tab-bar').waitFor();
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main']);
    expect(lines.join('\n')).not.toContain('01234');

    // Switching the PIN off: the next start goes straight to main.
    await savePin(page, '');
    await expect.poll(() => alertMessage(page).textContent()).toBe('Пароль на приложение отключен');
    await page.locator('ion-alert button').click();
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
  });

  it('asks again when the prompt is closed without its button', async () => {
    const { page } = await h.open();
    await page.locator('ion-tab-bar').waitFor();
    await savePin(page, '77');
    await page.locator('ion-alert button').click();
    await page.reload();
    await page.locator('ion-alert input').waitFor();
    await page.locator('ion-alert').evaluate((a) => a.setAttribute('data-closed', ''));
    await page.keyboard.press('Escape');
    const next = page.locator('ion-alert:not([data-closed]) input');
    await next.waitFor();
    await next.fill('77');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-tab-bar').waitFor();
  });
});

describe('settings tab', () => {
  it('shows the version and keeps the push switch across a restart', async () => {
    const { page } = await h.open();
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
