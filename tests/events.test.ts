import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, alarm, event, object, scenario, USER_READONLY } from '../sim/scenario';
import { type Harness, stackScreens, startHarness, withContracts } from './harness';
import { quiet } from './page-quiet';

let demo: Harness;
let custom: Harness;

const HOUR = 60 * 60 * 1000;

beforeAll(async () => {
  [demo, custom] = await Promise.all([
    startHarness(),
    startHarness({
      scenario: (start) =>
        scenario(
          account({
            login: 'owner',
            password: 'owner',
            objects: [
              object({ objectID: 1, name: 'Дом', faultStatus: 'Fault' }),
              // A repeater: listed by the server, never put into the app's object map.
              object({
                objectID: 777,
                typeID: 11,
                events: [event({ message: 'Чужое событие', receiveTime: start - HOUR })],
              }),
            ],
          }),
          account({
            login: 'guest',
            password: 'guest',
            user: { flags: USER_READONLY | 0x0001 },
            contract: { number: 1002 },
            objects: [
              object({ objectID: 2, name: 'Дача', alarmStatus: 'Alarm', alarms: [alarm({ alarmID: 55 })] }),
            ],
          }),
        ),
    }),
  ]);
});
afterAll(async () => {
  await Promise.all([demo?.close(), custom?.close()]);
});

/** The app with one stored contract, on main with its objects drawn. */
async function openWith(h: Harness, login: string, number = 1001): Promise<Page> {
  const { page } = await h.open(withContracts(h.sim, { number, login }));
  await page.locator('[data-screen="objects"] .tile').first().waitFor();
  return page;
}

const eventlist = (page: Page) => page.locator('[data-screen="eventlist"]');
const requestsOf = (h: Harness, command: string) => h.sim.requests.filter((r) => r.command === command);

async function openEventsTab(page: Page) {
  await page.locator('ion-tab-button[tab="eventlist"]').click();
  await eventlist(page).locator('.event-row').first().waitFor();
}

describe('all-events feed', () => {
  it('loads on its first tab tap, under day headers, and appends an older page at the end of the list', async () => {
    const page = await openWith(demo, 'demo');
    demo.sim.clearLog();
    await openEventsTab(page);
    const list = eventlist(page).locator('[data-ref="list"]');
    await expect.poll(() => list.locator('.event-row').count()).toBe(30);
    expect(await list.locator('.feed-page > *').first().getAttribute('class')).toBe('day-header');
    expect(await list.locator('.day-header').first().textContent()).toBe('Сегодня');
    const [first] = requestsOf(demo, 'getAllObjectEvents');
    expect(first?.params).toMatchObject({ events: '-1', limit: '30' });
    expect(first?.params.fromid).toBeUndefined();

    // The rows are the demo account's newest events, named by their objects.
    const account = demo.sim.state.account('demo')!;
    const newest = demo.sim.state.eventsOf(account.objects).slice(0, 30);
    expect(await list.locator('.event-text').first().textContent()).toContain(
      newest[0]!.message || newest[0]!.code,
    );
    expect(await list.locator('.event-object').allTextContents()).not.toContain('');

    await eventlist(page)
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect.poll(() => list.locator('.event-row').count()).toBe(60);
    const older = requestsOf(demo, 'getAllObjectEvents')[1];
    expect(older?.params.fromid).toBe(String(newest[29]!.envelopeID));
  });

  it('names an object that the object map lacks by its number', async () => {
    const page = await openWith(custom, 'owner');
    await openEventsTab(page);
    expect(await eventlist(page).locator('.event-object').first().textContent()).toBe('Объект 777');
  });
});

describe('object feed', () => {
  it("shows the object's events under day headers on the object screen's events tab", async () => {
    const page = await openWith(demo, 'demo');
    demo.sim.clearLog();
    await page.locator('[data-screen="objects"] .tile').first().click();
    const screen = page.locator('[data-screen="object"]');
    await screen.locator('ion-tab-button[tab="events"]').click();
    const tab = screen.locator('[data-screen="events"]');
    await tab.locator('.event-row').first().waitFor();
    expect(await tab.locator('.day-header').first().textContent()).toMatch(/^(Сегодня|Вчера|.., \d+ .+)$/);
    expect(await tab.locator('.event-object').count()).toBe(0);
    const asked = () => requestsOf(demo, 'getObjectEvents').filter((r) => r.params.limit === '30');
    expect(asked().map((r) => r.params.fromid)).toEqual([undefined]);

    // Every demo object has more than one page: the end of the list asks from the last row shown.
    await expect.poll(() => tab.locator('.event-row').count()).toBe(30);
    const object = asked()[0]!.object!;
    const lastShown = demo.sim.state.eventsOf([demo.sim.state.object(object)!])[29]!.envelopeID;
    await tab.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect.poll(() => tab.locator('.event-row').count()).toBeGreaterThan(30);
    expect(asked().map((r) => r.params.fromid)).toEqual([undefined, String(lastShown)]);
  });
});

describe('alarms and faults', () => {
  it("opens from a tile's alarm icon, clears an unconfirmed alarm, and reloads the objects on back", async () => {
    const page = await openWith(demo, 'demo');
    await page.locator('.tile button[aria-label="Тревоги"]:visible').first().click();
    const screen = page.locator('[data-screen="alarms"]');
    await screen.locator('.event-row').first().waitFor();
    expect(await screen.locator('ion-title').textContent()).toBe('Тревоги');
    const unconfirmed = screen.locator('.alarm-unconfirmed');
    const before = await unconfirmed.count();
    expect(before).toBeGreaterThan(0);
    const target = await unconfirmed.first().locator('[data-ref="text"]').textContent();
    const alarmID = demo.sim.state
      .allObjects()
      .flatMap((o) => o.alarms)
      .find((a) => a.description === target && (a.status & 0x0100) === 0)!.alarmID;

    await unconfirmed.first().click();
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('Сброс тревоги');
    await sheet.getByRole('button', { name: 'Сбросить тревогу' }).click();
    await expect.poll(() => unconfirmed.count()).toBe(before - 1);
    expect(requestsOf(demo, 'clearAlarm').map((r) => r.params.cancel)).toEqual([String(alarmID)]);

    demo.sim.clearLog();
    // The progress of the clearing may still be coming, and a tap under it does nothing.
    await quiet(page);
    await screen.locator('[data-ref="back"]').click();
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
    await expect.poll(() => requestsOf(demo, 'getObjects').length).toBeGreaterThan(0);
  });

  it('refuses a read-only contract with its alert and no sheet', async () => {
    const page = await openWith(custom, 'guest', 1002);
    await page.locator('.tile button[aria-label="Тревоги"]:visible').first().click();
    const row = page.locator('[data-screen="alarms"] .alarm-unconfirmed');
    await row.first().click();
    await expect
      .poll(() => page.locator('ion-alert .alert-title').textContent())
      .toBe('Управление запрещено');
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
  });

  it('shows the faults screen with its hint when the object has none listed', async () => {
    const page = await openWith(custom, 'owner');
    await page.locator('.tile button[aria-label="Неисправности"]:visible').first().click();
    const screen = page.locator('[data-screen="faults"]');
    await screen.locator('[data-ref="hint"]').waitFor({ state: 'visible' });
    expect(await screen.locator('[data-ref="hint"]').textContent()).toBe('Неисправности отсутствуют');
    expect(await screen.locator('ion-title').textContent()).toBe('Неисправности');

    // A failed reload still closes its progress dialog and leaves the hint.
    custom.sim.inject({ command: 'getObjectFaults', times: 1, fault: { status: 500 } });
    await screen.locator('[data-ref="reload"]').click();
    const progress = page.locator('ion-loading', { hasText: 'Обновление данных...' });
    await progress.waitFor();
    await progress.waitFor({ state: 'detached' });
    expect(await screen.locator('[data-ref="hint"]').isVisible()).toBe(true);
  });
});
