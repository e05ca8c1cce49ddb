import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { account, alarm, object, scenario } from '../sim/scenario';
import { type Harness, stackScreens, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { quiet } from './page-quiet';

// One tap, one action: a second tap that comes while the first one's action
// runs (a sheet sliding, a check under way, an alert coming) does nothing.

const it = withOwnHarness({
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

const requestsOf = (h: Harness, command: string) => h.sim.requests.filter((r) => r.command === command);

/** The app on main with its tiles; `dialled` lists every `tel:` address the page asked for. */
async function openApp(
  h: Harness,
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
  for (let tries = 0; tries < 60; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await button.boundingBox();
    if (now && box && now.y === box.y && now.x === box.x) return now;
    box = now;
  }
  throw new Error('the control never came to rest');
}

/** Taps at the control's resting spot, `times` times in quick succession. */
async function tapTimes(page: Page, button: ReturnType<Page['locator']>, times: number) {
  const box = await restingBox(button);
  for (let i = 0; i < times; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A tap on `first`, then one on `second` wherever it is while the sheet slides out. */
async function tapThenSlip(
  page: Page,
  first: ReturnType<Page['locator']>,
  second: ReturnType<Page['locator']>,
): Promise<{ duringSlide: boolean }> {
  const box = await restingBox(first);
  // Where the second control rests: on a busy machine the sheet may have gone before it is read again.
  const rest = await restingBox(second);
  // Whether the sheet was still in the page when the second tap came down; set up before the
  // first, so that nothing stands between the two taps.
  await page.evaluate(() => {
    const w = window as unknown as { sheetAtTap?: boolean };
    delete w.sheetAtTap;
    let taps = 0;
    const watch = () => {
      taps += 1;
      if (taps < 2) return;
      w.sheetAtTap = document.querySelector('ion-action-sheet') !== null;
      removeEventListener('pointerdown', watch, { capture: true });
    };
    addEventListener('pointerdown', watch, { capture: true });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const slid = (await second.boundingBox().catch(() => null)) ?? rest;
  await page.mouse.click(slid.x + slid.width / 2, slid.y + slid.height / 2);
  const duringSlide = await page.evaluate(
    () => (window as unknown as { sheetAtTap?: boolean }).sheetAtTap === true,
  );
  return { duringSlide };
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
/** A button of the sheet once it is fully presented: a person's first tap there counts. */
const presentedButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet[data-presented] button.action-sheet-button', { hasText: text });

describe.concurrent('an action sheet takes its first choice only', () => {
  it('a second tap after "Сбросить тревогу" dials nothing: the alarm is cleared once', async ({ h }) => {
    const { page, dialled } = await openApp(h);
    await openAlarmSheet(page, 'Склад');
    await tapThenSlip(page, sheetButton(page, 'Сбросить тревогу'), sheetButton(page, '112 МЧС'));
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await poll(() => requestsOf(h, 'clearAlarm').length).toBe(1);
    await quiet(page);
    expect(dialled).toEqual([]);
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
  });

  it('a double tap on the arm button opens one sheet', async ({ h }) => {
    const { page } = await openApp(h);
    await tapTimes(
      page,
      page.locator('[data-screen="objects"]').getByRole('button', { name: 'Взять под охрану' }),
      2,
    );
    await sheetButton(page, 'Отмена').first().waitFor();
    await quiet(page);
    expect(await page.locator('ion-action-sheet').count()).toBe(1);
  });

  it('a tap beside the sliding sheet reaches nothing beneath it', async ({ h }) => {
    const { page } = await openApp(h);
    await page.locator('[data-screen="objects"]').getByRole('button', { name: 'Взять под охрану' }).click();
    const tile = page.locator('[data-screen="objects"] .tile').first();
    const { duringSlide } = await tapThenSlip(page, sheetButton(page, 'Дача'), tile);
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await quiet(page);
    // On a machine too busy for the second tap to come while the sheet slides, there is nothing to judge.
    if (duringSlide) expect(await stackScreens(page)).toEqual(['blank', 'login', 'main']);
    else console.info('the second tap came after the sheet had left');
  });

  it('"Звонок оператору" dials the digits and the leading plus only', async ({ h }) => {
    const { page, dialled } = await openApp(h);
    await openAlarmSheet(page, 'Баня');
    await presentedButton(page, 'Звонок оператору').click();
    await poll(() => dialled).toEqual(['tel:+74957654321']);
  });

  it('"Звонок оператору" is greyed when the phone holds nothing dialable', async ({ h }) => {
    const { page, dialled } = await openApp(h, { number: 1003, login: 'mute' }, 1);
    await openAlarmSheet(page, 'Офис');
    const call = sheetButton(page, 'Звонок оператору');
    expect(await call.isDisabled()).toBe(true);
    const box = await restingBox(call);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await quiet(page);
    expect(dialled).toEqual([]);
    expect(await page.locator('ion-action-sheet').count()).toBe(1);
  });

  it.for([
    ['arm', 'Взять под охрану', 'armObject'],
    ['disarm', 'Снять с охраны', 'disarmObject'],
  ] as const)('a second tap in the %s sheet acts on no other object', async ([, label, command], { h }) => {
    const { page } = await openApp(h);
    await page.locator('[data-screen="objects"]').getByRole('button', { name: label }).click();
    await tapThenSlip(page, sheetButton(page, 'Дача'), sheetButton(page, 'Баня'));
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await poll(() => requestsOf(h, command).length).toBe(1);
    await quiet(page);
    expect(requestsOf(h, command).map((r) => String(r.object))).toEqual(['2']);
  });
});

describe.concurrent('a control rests while its action runs', () => {
  it('a double tap on "Готово" of the contract card sends one check', async ({ h }) => {
    const { page } = await openApp(h, { number: 1003, login: 'mute' }, 1);
    await page.locator('ion-tab-button[tab="contracts"]').click();
    await page.locator('ion-tab [data-screen="contracts"] .contract-row').click();
    const card = page.locator('[data-screen="contract"]');
    await poll(() => card.locator('[data-ref="title"]').textContent()).toBe('№ 1003');
    h.sim.clearLog();
    h.sim.inject({ command: 'getContractInfo', login: 'mute', fault: { delayMs: 300 } });
    // Both taps in one task, once the card has come to rest: no dialog can come between them.
    const done = card.getByRole('button', { name: 'Готово' });
    await restingBox(done);
    await page.locator('ion-nav > [data-screen="main"].ion-page-hidden').waitFor({ state: 'attached' });
    await done.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    // The tiles' panes of the start may still be coming in: only the checks and the refresh count.
    const checks = ['getContractInfo', 'getUserInfo'];
    const log = () =>
      h.sim.requests
        .filter((r) => r.login === 'mute' && checks.includes(String(r.command)))
        .map((r) => r.command);
    // The refresh after the save asks for the contract once more, then for the user.
    // Under load the save and its refresh take longer than the default second.
    await poll(log, { timeout: 5000 }).toContain('getUserInfo');
    expect(log().slice(0, log().indexOf('getUserInfo'))).toEqual(['getContractInfo', 'getContractInfo']);
  });

  it.for([
    ['accepted', 'second', 'second', 1],
    ['refused', 'nobody', 'wrong', 0],
  ] as const)(
    'a double tap on "Готово" of the add form sends one check: %s',
    async ([, login, password, stored], { h }) => {
      const { page } = await openApp(h);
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
      await tapTimes(page, form.getByRole('button', { name: 'Готово' }), 2);

      const log = () => h.sim.requests.filter((r) => r.login === login).map((r) => r.command);
      if (stored) {
        // The refresh that follows asks for the contract once more, then for the user.
        // Under load the save and its refresh take longer than the default second.
        await poll(log, { timeout: 5000 }).toContain('getUserInfo');
        expect(log().slice(0, log().indexOf('getUserInfo'))).toEqual(['getContractInfo', 'getContractInfo']);
      } else {
        await page.locator('ion-alert').waitFor();
        await quiet(page);
        expect(await page.locator('ion-alert').count()).toBe(1);
        expect(log()).toEqual(['getContractInfo']);
      }
      const list: Array<{ login: string }> = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('contracts') ?? '[]'),
      );
      expect(list.filter((c) => c.login === 'second')).toHaveLength(stored);
    },
  );

  it('three quick taps on "Сохранить пароль" save once, show one alert, and the field is cleared', async ({
    h,
  }) => {
    const { page } = await openApp(h);
    await page.locator('ion-tab-button[tab="settings"]').click();
    const field = page.locator('ion-input[data-ref="pin"] input');
    const repeat = page.locator('ion-input[data-ref="pin-repeat"] input');
    await field.fill('2468');
    await repeat.fill('2468');
    const save = page.getByRole('button', { name: 'Сохранить пароль' });
    await tapTimes(page, save, 3);
    await page.locator('ion-alert').waitFor();
    await quiet(page);
    expect(await page.locator('ion-alert .alert-message').allTextContents()).toEqual([
      'Пароль на приложение установлен',
    ]);
    expect([await field.inputValue(), await repeat.inputValue()]).toEqual(['', '']);
    // Once the alert has been read, the button takes a tap again.
    await page.locator('ion-alert[data-presented] button').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await save.click();
    const current = page.locator('.pin-dialog[data-presented]', { hasText: 'Введите текущий pin-код' });
    await current.locator('input').fill('2468');
    await current.getByRole('button', { name: 'OK' }).click();
    await poll(() => page.locator('ion-alert .alert-message').allTextContents()).toEqual([
      'Пароль на приложение отключен',
    ]);
  });
});
