import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type Harness, startHarness, withContracts } from './harness';
import { fingerLifted } from './page-quiet';

const PIN = '2468';
const ENTRY = 'Для доступа в приложение введите pin-код';
const CURRENT = 'Введите текущий pin-код';
const WAIT = 'Слишком много неверных попыток. Повторите через';

const pinField = (page: Page) => page.locator('ion-input[data-ref="pin"] input');
const repeatField = (page: Page) => page.locator('ion-input[data-ref="pin-repeat"] input');

async function openSettings(page: Page): Promise<void> {
  // A tap right after the PIN's OK, near the tab's spot, is a finger still bouncing.
  await fingerLifted(page);
  await page.locator('ion-tab-button[tab="settings"]').click();
  await pinField(page).waitFor();
}

/** Types the two fields and taps "Сохранить пароль". */
async function save(page: Page, pin: string, repeat = pin): Promise<void> {
  await pinField(page).fill(pin);
  await repeatField(page).fill(repeat);
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();
}

/** The kit's alerts and the PIN gate's own dialogs (its prompt and wrong-PIN alert). */
const DIALOG = ':is(ion-alert, .pin-dialog)';

/** Reads the alert that says `message`, once fully shown, and closes it. */
async function read(page: Page, message: string): Promise<void> {
  await page
    .locator(`${DIALOG}[data-presented]:not([data-read])`, { hasText: message })
    .evaluate((alert) => alert.setAttribute('data-read', ''));
  const alert = page.locator(`${DIALOG}[data-read]`);
  await alert.getByRole('button').click();
  // Gone, not only on its way out: a tap under it would be dropped.
  await alert.waitFor({ state: 'detached' });
}

/** Once no dialog is left, not even one on its way out. */
function noDialog(page: Page): Promise<unknown> {
  return page.waitForFunction((dialog) => !document.querySelector(dialog), DIALOG);
}

/** The PIN prompt on screen that says `message` and has not been answered yet. */
function prompt(page: Page, message: string): Locator {
  return page.locator('.pin-dialog[data-presented]:not([data-answered])', { hasText: message });
}

/** Presses a button of the prompt that says `message`, `pin` typed first unless undefined. */
async function answer(page: Page, message: string, pin: string | undefined, button = 'OK'): Promise<void> {
  const shown = prompt(page, message);
  if (pin !== undefined) await shown.locator('input').fill(pin);
  const pressed = await shown.getByRole('button', { name: button }).elementHandle();
  await shown.evaluate((alert) => alert.setAttribute('data-answered', ''));
  await pressed?.click();
}

/** Whether the prompt's field and each of its buttons take a try. */
function controls(shown: Locator): Promise<{ field: boolean; buttons: Record<string, boolean> }> {
  return shown.evaluate((alert) => ({
    field: !alert.querySelector('input')!.disabled,
    buttons: Object.fromEntries(
      [...alert.querySelectorAll('button.alert-button')].map((b) => [
        b.textContent ?? '',
        !(b as HTMLButtonElement).disabled,
      ]),
    ),
  }));
}

describe('the PIN', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });
  const openDemo = () => h.open(withContracts(h.sim, { number: 1001, login: 'demo' }));

  it('is taken as 4 to 8 digits typed twice alike, on a numeric keypad, and then asked at start', async ({
    expect,
  }) => {
    const { page, errors } = await openDemo();
    await page.locator('ion-tab-bar').waitFor();
    await openSettings(page);
    for (const field of [pinField(page), repeatField(page)]) {
      expect(await field.evaluate((i: HTMLInputElement) => [i.inputMode, i.maxLength])).toEqual([
        'numeric',
        8,
      ]);
    }
    // Letters and a space do not stay, nor a ninth digit.
    await pinField(page).fill('ab c');
    expect(await pinField(page).inputValue()).toBe('');
    await pinField(page).fill('123456789');
    expect(await pinField(page).inputValue()).toBe('12345678');

    await save(page, '123');
    await read(page, 'Pin-код — от 4 до 8 цифр');
    await save(page, PIN, '2486');
    await read(page, 'Пароли не совпадают');
    // Neither stayed, nor did either set a PIN.
    expect([await pinField(page).inputValue(), await repeatField(page).inputValue()]).toEqual(['', '']);
    await page.getByText('Пароль не установлен').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('pin-set'))).not.toBe('1');

    await save(page, PIN);
    await read(page, 'Пароль на приложение установлен');
    await page.getByText('Пароль установлен', { exact: true }).waitFor();
    await page.reload();
    await answer(page, ENTRY, PIN);
    await page.locator('ion-tab-bar').waitFor();
    expect(errors).toEqual([]);
  });

  it('asks the PIN in force before a change and before switching it off', async ({ expect }) => {
    const { page, errors } = await openDemo();
    await page.locator('ion-tab-bar').waitFor();
    await openSettings(page);
    // The first PIN has nothing before it to ask.
    await save(page, PIN);
    await read(page, 'Пароль на приложение установлен');

    // Cancelled: nothing is said, and the PIN in force stays.
    await save(page, '13579');
    await answer(page, CURRENT, undefined, 'Отмена');
    await noDialog(page);
    // A wrong one is told as at entry and asked again.
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await answer(page, CURRENT, '1357');
    await read(page, 'Ошибка ввода pin-кода');
    await answer(page, CURRENT, PIN);
    await read(page, 'Пароль на приложение установлен');

    // Off: both fields empty, the PIN now in force asked first.
    await save(page, '');
    await answer(page, CURRENT, '13579');
    await read(page, 'Пароль на приложение отключен');
    await page.getByText('Пароль не установлен').waitFor();
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    expect(await page.locator(DIALOG).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('counts wrong PINs asked in the settings as at entry, and holds the prompt during the wait, saying why', async ({
    expect,
  }) => {
    const { page, errors } = await openDemo();
    await page.locator('ion-tab-bar').waitFor();
    await openSettings(page);
    await save(page, PIN);
    await read(page, 'Пароль на приложение установлен');
    await page.clock.install();
    await page.reload();
    await answer(page, ENTRY, PIN);
    await openSettings(page);

    await save(page, '');
    for (let miss = 1; miss <= 5; miss++) {
      await answer(page, CURRENT, '0000');
      await read(page, 'Ошибка ввода pin-кода');
    }
    const held = prompt(page, WAIT);
    await held.waitFor();
    expect(await held.locator('.alert-message').textContent()).toMatch(
      /^Слишком много неверных попыток\. Повторите через 0:[23]\d$/,
    );
    expect(await controls(held)).toEqual({ field: false, buttons: { OK: false, Отмена: true } });
    await answer(page, WAIT, undefined, 'Отмена');

    // At the next start the same wait holds entry.
    await page.reload();
    const entry = prompt(page, WAIT);
    await entry.waitFor();
    expect(await controls(entry)).toEqual({ field: false, buttons: { OK: false } });
    await page.clock.fastForward(31_000);
    await prompt(page, ENTRY).waitFor();
    await expect.poll(() => controls(prompt(page, ENTRY))).toEqual({ field: true, buttons: { OK: true } });
    await answer(page, ENTRY, PIN);
    await page.locator('ion-tab-bar').waitFor();
    expect(errors).toEqual([]);
  });
});
