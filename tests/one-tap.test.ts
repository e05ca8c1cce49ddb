import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { account, alarm, object, scenario } from '../sim/scenario';
import { type Harness, startHarness, withContracts } from './harness';

// One tap, one action: a second tap that comes while the first one's action
// runs (a sheet sliding, a check under way, an alert coming) does nothing.

let h: Harness;

beforeAll(async () => {
  h = await startHarness({
    scenario: scenario(
      account({
        login: 'owner',
        password: 'owner',
        contract: { number: 1001, executor: { phones: [{ phone: '+7 (495) 765-43-21#', active: true }] } },
        objects: [
          object({ objectID: 1, name: 'Склад', alarmStatus: 'Alarm', alarms: [alarm({ alarmID: 71 })] }),
          object({ objectID: 2, name: 'Дача' }),
          object({ objectID: 3, name: 'Баня', alarmStatus: 'Alarm', alarms: [alarm({ alarmID: 72 })] }),
        ],
      }),
      account({
        login: 'second',
        password: 'second',
        contract: { number: 1002 },
        objects: [object({ objectID: 9, name: 'Гараж' })],
      }),
      account({
        login: 'mute',
        password: 'mute',
        contract: { number: 1003, executor: { phones: [{ phone: '#;, доб.', active: true }] } },
        objects: [
          object({ objectID: 8, name: 'Офис', alarmStatus: 'Alarm', alarms: [alarm({ alarmID: 81 })] }),
        ],
      }),
    ),
  });
});
afterAll(async () => {
  await h?.close();
});
beforeEach(() => {
  h.sim.clearFaults();
  h.sim.clearLog();
});

const requestsOf = (command: string) => h.sim.requests.filter((r) => r.command === command);

/** The app on main with its tiles; `dialled` lists every `tel:` address the page asked for. */
async function openApp(
  contract = { number: 1001, login: 'owner' },
  tiles = 3,
): Promise<{ page: Page; dialled: string[] }> {
  const { page, context } = await h.open(withContracts(h.sim, contract));
  const dialled: string[] = [];
  const cdp = await context.newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (e.url.startsWith('tel:')) dialled.push(e.url);
  });
  await cdp.send('Page.enable');
  await page
    .locator('[data-screen="objects"] .tile')
    .nth(tiles - 1)
    .waitFor();
  return { page, dialled };
}

/** Where the control rests, once it has stopped sliding. */
async function restingBox(button: ReturnType<Page['locator']>) {
  await button.waitFor();
  let box = await button.boundingBox();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await button.boundingBox();
    if (now && box && now.y === box.y && now.x === box.x) return now;
    box = now;
  }
}

/** Two taps at one spot of the screen, the second as soon as a finger would. */
async function doubleTap(page: Page, button: ReturnType<Page['locator']>) {
  const box = await restingBox(button);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

async function openAlarmSheet(page: Page, name: string) {
  await page
    .locator('[data-screen="objects"] .tile', { hasText: name })
    .getByRole('button', { name: 'Тревоги' })
    .click();
  await page.locator('[data-screen="alarms"] .alarm-unconfirmed').click();
}

const sheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet button.action-sheet-button', { hasText: text });

describe('an action sheet takes its first choice only', () => {
  it('a double tap on "Сбросить тревогу" clears the alarm once and dials nothing', async () => {
    const { page, dialled } = await openApp();
    await openAlarmSheet(page, 'Склад');
    await doubleTap(page, sheetButton(page, 'Сбросить тревогу'));
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => requestsOf('clearAlarm').length).toBe(1);
    await page.waitForTimeout(400);
    expect(dialled).toEqual([]);
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
  });

  it('"Звонок оператору" dials the digits and the leading plus only', async () => {
    const { page, dialled } = await openApp();
    await openAlarmSheet(page, 'Баня');
    await sheetButton(page, 'Звонок оператору').click();
    await expect.poll(() => dialled).toEqual(['tel:+74957654321']);
  });

  it('"Звонок оператору" is greyed when the phone holds nothing dialable', async () => {
    const { page, dialled } = await openApp({ number: 1003, login: 'mute' }, 1);
    await openAlarmSheet(page, 'Офис');
    const call = sheetButton(page, 'Звонок оператору');
    expect(await call.isDisabled()).toBe(true);
    const box = await restingBox(call);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    expect(dialled).toEqual([]);
    expect(await page.locator('ion-action-sheet').count()).toBe(1);
  });

  it.each([
    ['arm', 'Взять под охрану', 'armObject'],
    ['disarm', 'Снять с охраны', 'disarmObject'],
  ])('a double tap in the %s sheet acts on the object tapped, once', async (_, label, command) => {
    const { page } = await openApp();
    await page.locator('[data-screen="objects"]').getByRole('button', { name: label }).click();
    await doubleTap(page, sheetButton(page, 'Дача'));
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => requestsOf(command).length).toBe(1);
    await page.waitForTimeout(400);
    expect(requestsOf(command).map((r) => String(r.object))).toEqual(['2']);
  });
});

describe('a control rests while its action runs', () => {
  it.each([
    ['accepted', 'second', 'second', 1],
    ['refused', 'second', 'wrong', 0],
  ])('a double tap on "Готово" of the add form sends one check: %s', async (_, login, password, stored) => {
    const { page } = await openApp();
    await page.locator('ion-tab-button[tab="contracts"]').click();
    await page
      .locator('ion-tab [data-screen="contracts"]')
      .getByRole('button', { name: 'Добавить договор' })
      .click();
    const form = page.locator('[data-screen="addcontract"]');
    await form.locator('[data-ref="host-row"]').waitFor({ state: 'hidden' });
    await form.locator('ion-radio[data-ref="other-server"]').click();
    await form.locator('ion-input[data-ref="host"] input').fill('127.0.0.1');
    await form.locator('ion-input[data-ref="port"] input').fill(String(h.sim.port));
    await form.locator('ion-input[data-ref="login"] input').fill(login);
    await form.locator('ion-input[data-ref="password"] input').fill(password);
    h.sim.inject({ command: 'getContractInfo', login, fault: { delayMs: 300 } });
    await doubleTap(page, form.getByRole('button', { name: 'Готово' }));

    const log = () => h.sim.requests.filter((r) => r.login === login).map((r) => r.command);
    if (stored) {
      // The refresh that follows asks for the contract once more, then for the user.
      await expect.poll(log).toContain('getUserInfo');
      expect(log().slice(0, log().indexOf('getUserInfo'))).toEqual(['getContractInfo', 'getContractInfo']);
    } else {
      await page.locator('ion-alert').waitFor();
      await page.waitForTimeout(700);
      expect(await page.locator('ion-alert').count()).toBe(1);
      expect(log()).toEqual(['getContractInfo']);
    }
    const list: Array<{ login: string }> = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('contracts') ?? '[]'),
    );
    expect(list.filter((c) => c.login === 'second')).toHaveLength(stored);
  });

  it('three quick taps on "Сохранить пароль" save once, show one alert, and the field is cleared', async () => {
    const { page } = await openApp();
    await page.locator('ion-tab-button[tab="settings"]').click();
    const field = page.locator('ion-input[data-ref="pin"] input');
    await field.fill('2468');
    const save = page.getByRole('button', { name: 'Сохранить пароль' });
    const box = await restingBox(save);
    for (let i = 0; i < 3; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('ion-alert').waitFor();
    await page.waitForTimeout(700);
    expect(await page.locator('ion-alert .alert-message').allTextContents()).toEqual([
      'Пароль на приложение установлен',
    ]);
    expect(await field.inputValue()).toBe('');
    // Once the alert has been read, the button takes a tap again.
    await page.locator('ion-alert button').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await save.click();
    await expect
      .poll(() => page.locator('ion-alert .alert-message').allTextContents())
      .toEqual(['Пароль на приложение отключен']);
  });
});
