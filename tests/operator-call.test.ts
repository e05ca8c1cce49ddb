import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, alarm, object, scenario } from '../sim/scenario';
import { type Harness, startHarness, withContracts } from './harness';
import { poll } from './own-harness';
import { fingerLifted } from './page-quiet';

// The operator's phone as a monitoring company writes it, and the `tel:` address the alarm sheet
// hands to the phone: the first number only, in E.164, with its extension after a pause.
const PHONES = [
  { phone: '+7 (495) 123-45-67 доб. 123', dialled: 'tel:+74951234567,123' },
  { phone: '8 800 555-35-35, 8 495 111-22-33', dialled: 'tel:+78005553535' },
  { phone: '+7 495 123 45 67 (с 9 до 18)', dialled: 'tel:+74951234567' },
  { phone: '84951234567,,9#', dialled: 'tel:+74951234567,9' },
  { phone: '495 123-45-67 495 765-43-21', dialled: 'tel:+74951234567' },
  { phone: '*100#', dialled: 'tel:*100%23' },
  { phone: '1-800-FLOWERS', dialled: undefined },
];

// Contracts whose objects are calm: the call is offered all the same, while the company gave a phone.
const CALM = [
  { login: 'calm', phone: '+7 (495) 123-45-67 доб. 123' },
  { login: 'failing-card', phone: '8 800 555-35-35' },
  { login: 'failing-menu', phone: '8 800 555-35-35' },
  { login: 'unlisted', phone: undefined },
];

let h: Harness;

beforeAll(async () => {
  h = await startHarness({
    scenario: scenario(
      ...PHONES.map(({ phone }, i) =>
        account({
          login: `owner${i}`,
          password: `owner${i}`,
          contract: { number: 1001 + i, executor: { phones: [{ phone, active: true }] } },
          objects: [
            object({
              objectID: 1 + i,
              name: 'Склад',
              alarmStatus: 'Alarm',
              alarms: [alarm({ alarmID: 71 + i })],
            }),
          ],
        }),
      ),
      // Off the alarm sheet: contracts whose objects are calm, each on a server of its own login.
      ...CALM.map(({ login, phone }, i) =>
        account({
          login,
          password: login,
          contract: { number: 3001 + i, executor: { phones: phone ? [{ phone, active: true }] : [] } },
          objects: [object({ objectID: 31 + i, name: 'Дача' })],
        }),
      ),
    ),
  });
});
afterAll(async () => {
  await h?.close();
});

/** The alarm sheet of the contract's one object; `dialled` lists every `tel:` address the page asked for. */
async function openSheet(i: number): Promise<{ page: Page; dialled: string[] }> {
  const { page, context } = await h.open(withContracts(h.sim, { number: 1001 + i, login: `owner${i}` }));
  const dialled: string[] = [];
  const cdp = await context.newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (e.url.startsWith('tel:')) dialled.push(e.url);
  });
  await cdp.send('Page.enable');
  await page
    .locator('[data-screen="objects"] .tile', { hasText: 'Склад' })
    .getByRole('button', { name: 'Тревоги' })
    .click();
  await page.locator('[data-screen="alarms"] .alarm-unconfirmed').click();
  return { page, dialled };
}

const callButton = (page: Page) =>
  page.locator('ion-action-sheet[data-presented] button.action-sheet-button', {
    hasText: 'Звонок оператору',
  });

describe.concurrent('"Звонок оператору" dials the operator as written by the company', () => {
  it.each(PHONES.map((p, i) => ({ ...p, i })))('$phone', async ({ i, dialled: address }) => {
    const { page, dialled } = await openSheet(i);
    const call = callButton(page);
    await call.waitFor();
    if (address === undefined) {
      expect(await call.isDisabled()).toBe(true);
      return;
    }
    await call.click();
    await poll(() => dialled).toEqual([address]);
  });
});

/** Which of the screens' code and the number reading the page has fetched so far. */
const fetchedCode = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => /\/assets\/(above-main|number)-[^/]*\.js$/.exec(e.name)?.[1])
      .filter((name) => name !== undefined),
  );

describe('the number reading', () => {
  it('is a file of its own, fetched once an alarms screen opens', async () => {
    const { page } = await h.open(withContracts(h.sim, { number: 1001, login: 'owner0' }));
    await poll(() => fetchedCode(page)).toContain('above-main');
    expect(await fetchedCode(page)).not.toContain('number');
    await page
      .locator('[data-screen="objects"] .tile', { hasText: 'Склад' })
      .getByRole('button', { name: 'Тревоги' })
      .click();
    await poll(() => fetchedCode(page)).toContain('number');
  });
});

/** Lists in `dialled` every `tel:` address the page asks for. */
async function watchDials(page: Page, dialled: string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (e.url.startsWith('tel:')) dialled.push(e.url);
  });
  await cdp.send('Page.enable');
}

/** The app with the login's contract, its objects listed. */
async function openCalm(login: string): Promise<{ page: Page; dialled: string[] }> {
  const i = CALM.findIndex((c) => c.login === login);
  const { page } = await h.open(withContracts(h.sim, { number: 3001 + i, login }));
  const dialled: string[] = [];
  await watchDials(page, dialled);
  await tile(page).waitFor();
  return { page, dialled };
}

/** The app started again in the page's browser, with what it stored. */
async function restart(page: Page, dialled: string[]): Promise<Page> {
  const next = await page.context().newPage();
  await page.close();
  await watchDials(next, dialled);
  await next.goto(h.appUrl);
  return next;
}

const plain = (text: string | null | undefined) => (text ?? '').replace(/[\u2066-\u2069]/g, '');
const tile = (page: Page) => page.locator('[data-screen="objects"] .tile', { hasText: 'Дача' });
const card = (page: Page) => page.locator('[data-screen="contract"]');
const cardCall = (page: Page) => card(page).locator('[data-ref="operator-call"]');
const objectTab = (page: Page) => page.locator('[data-screen="object"] [data-screen="control"]');
const menuButton = (page: Page) => objectTab(page).getByRole('button', { name: 'Меню' });

/** Taps count once the screen is fully shown and the finger that opened it has lifted. */
async function fullyShown(page: Page, screen: string): Promise<void> {
  await page.locator(`[data-screen="${screen}"]:not(.screen-coming)`).waitFor();
  await fingerLifted(page);
}

async function openCard(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="contracts"]').click();
  await page.locator('ion-tab [data-screen="contracts"] .contract-row').click();
  await card(page).waitFor({ state: 'visible' });
  await poll(() => card(page).locator('[data-ref="link"]').isVisible()).toBe(true);
  await fullyShown(page, 'contract');
}

async function openObjectScreen(page: Page): Promise<void> {
  await tile(page).click();
  await objectTab(page).waitFor({ state: 'visible' });
  await fullyShown(page, 'object');
}

/**
 * The call from the card or the object screen's menu. Headless Chromium takes
 * no more input on a page once it has asked for a `tel:` address: the call is
 * the last tap of a page.
 */
const CALLS = {
  'the contract card': async (page: Page) => {
    await openCard(page);
    await cardCall(page).click();
  },
  "the object screen's menu": async (page: Page) => {
    await openObjectScreen(page);
    await menuButton(page).click();
    await callButton(page).click();
  },
};
const PLACES = Object.keys(CALLS) as (keyof typeof CALLS)[];

describe.concurrent('the operator call off the alarm sheet', () => {
  it('shows the number on the card as the company wrote it', async () => {
    const { page } = await openCalm('calm');
    await openCard(page);
    expect(plain(await cardCall(page).locator('[data-ref="operator-phone"]').textContent())).toBe(
      '+7 (495) 123-45-67 доб. 123',
    );
  });

  it.each(PLACES)('dials from %s for an object in no alarm', async (place) => {
    const { page, dialled } = await openCalm('calm');
    await CALLS[place](page);
    await poll(() => dialled).toEqual(['tel:+74951234567,123']);
  });

  it.each(PLACES.map((place, i) => ({ place, login: i === 0 ? 'failing-card' : 'failing-menu' })))(
    'stays on $place while the refresh fails, and after a restart while it still does',
    async ({ place, login }) => {
      const { page, dialled } = await openCalm(login);
      h.sim.inject({ command: '*', login, fault: { status: 500 } });
      await page.locator('[data-screen="objects"] [data-ref="reload"]').click();
      const row = page.locator('ion-tab [data-screen="contracts"] .contract-row [data-ref="link"]');
      await poll(async () => plain(await row.textContent())).toMatch(/^Ошибка сервера · с \d\d:\d\d$/);
      await fingerLifted(page);
      await CALLS[place](page);
      await poll(() => dialled).toEqual(['tel:+78005553535']);
      const again = await restart(page, dialled);
      await tile(again).waitFor();
      await CALLS[place](again);
      await poll(() => dialled).toEqual(['tel:+78005553535', 'tel:+78005553535']);
    },
  );

  it('is offered nowhere for a contract without a phone', async () => {
    const { page } = await openCalm('unlisted');
    await openObjectScreen(page);
    // Drawn with its name.
    await poll(async () => plain(await objectTab(page).locator('[data-ref="title"]').textContent())).toBe(
      'Дача',
    );
    expect(await menuButton(page).count()).toBe(0);
    await objectTab(page).getByRole('button', { name: 'Назад' }).click();
    await objectTab(page).waitFor({ state: 'detached' });
    await fullyShown(page, 'main');
    await openCard(page);
    expect(await cardCall(page).isVisible()).toBe(false);
    expect(await card(page).getByRole('button', { name: 'Проверить связь' }).isVisible()).toBe(true);
  });
});
