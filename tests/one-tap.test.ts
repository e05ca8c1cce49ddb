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
async function openApp(): Promise<{ page: Page; dialled: string[] }> {
  const { page, context } = await h.open(withContracts(h.sim, { number: 1001, login: 'owner' }));
  const dialled: string[] = [];
  const cdp = await context.newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (e.url.startsWith('tel:')) dialled.push(e.url);
  });
  await cdp.send('Page.enable');
  await page.locator('[data-screen="objects"] .tile').nth(2).waitFor();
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
  await page.waitForTimeout(60);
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
