import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { account, alarm, event, object, scenario, section } from '../sim/scenario';
import { type Simulator, startSimulator } from '../sim/server';
import { type Harness, stackScreens, startHarness } from './harness';
import { quiet } from './page-quiet';
import { secureEntries, storedContracts } from './stored';

// Each contract is trusted with its own objects only. Server A and server B
// are two accounts of one simulator, told apart by their logins; the company
// that numbers its objects like A's sits on a simulator of its own.
const SLOW = { timeout: 5000 };

const alpha = account({
  login: 'alpha',
  password: 'alpha',
  contract: { number: 1001 },
  objects: [
    object({ objectID: 5, name: 'Альфа-5', sections: [section({ index: 1, customName: 'Альфа-раздел' })] }),
    object({ objectID: 10, name: 'Альфа-склад', alarmStatus: 'Alarm', alarms: [alarm({ alarmID: 11 })] }),
  ],
});
const beta = account({
  login: 'beta',
  password: 'beta',
  contract: { number: 2002 },
  objects: [
    object({ objectID: 20, name: 'Бета-дом', alarmStatus: 'Alarm', alarms: [alarm({ alarmID: 77 })] }),
  ],
});
const gamma = account({
  login: 'gamma',
  password: 'gamma',
  contract: { number: 3003 },
  objects: [
    object({
      objectID: 5,
      name: 'Гамма-5',
      sections: [section({ index: 1, customName: 'Гамма-раздел' })],
      events: [event({ section: -1, message: 'Событие гаммы' })],
    }),
  ],
});

let h: Harness;
let other: Simulator;
beforeAll(async () => {
  [h, other] = await Promise.all([
    startHarness({ scenario: scenario(alpha, beta) }),
    startSimulator({ scenario: scenario(gamma), waitDelayMs: 50 }),
  ]);
});
afterAll(async () => {
  await Promise.all([h?.close(), other?.close()]);
});
beforeEach(() => {
  for (const sim of [h.sim, other]) {
    sim.clearFaults();
    sim.clearLog();
  }
});

/** A stored contract; on the first simulator unless another is named. */
type Seed = { sim?: Simulator; number: number; login: string };
const A: Seed = { number: 1001, login: 'alpha' };
const B: Seed = { number: 2002, login: 'beta' };

/** The app with the contracts stored (passwords inline, as an earlier version kept them). */
async function openWith(...contracts: Seed[]): Promise<Page> {
  const list = contracts.map(({ sim, number, login }) => ({
    host: '127.0.0.1',
    port: String((sim ?? h.sim).port),
    number,
    login,
    password: login,
  }));
  const { page } = await h.open({ storage: { localStorage: { contracts: JSON.stringify(list) } } });
  await page.locator('[data-screen="objects"] .tile').first().waitFor(SLOW);
  return page;
}

const tile = (page: Page, id: number) =>
  page.locator(`[data-screen="objects"] .tile[data-object-id="${id}"]`);
const card = (page: Page) => page.locator('[data-screen="contract"]');
const contractRows = (page: Page) => page.locator('ion-tab [data-screen="contracts"] .contract-row');
const sentBy = (sim: Simulator, command: string) =>
  sim.requests.filter((r) => r.command === command).map((r) => r.login);

/** Opens the card from the row at `at` of the contracts tab; gives the login the card shows. */
async function openCard(page: Page, at: number): Promise<string> {
  await page.locator('ion-tab-button[tab="contracts"]').click();
  await contractRows(page).nth(at).click();
  await card(page).waitFor({ state: 'visible' });
  const login = card(page).locator('ion-input[data-ref="login"] input');
  await expect.poll(() => login.inputValue()).not.toBe('');
  return login.inputValue();
}

async function saveCard(page: Page): Promise<void> {
  await card(page).getByRole('button', { name: 'Готово' }).click();
  await expect.poll(() => stackScreens(page), SLOW).toEqual(['blank', 'login', 'main']);
}

async function deleteCard(page: Page): Promise<void> {
  await card(page).getByRole('button', { name: 'Удалить' }).click();
  await page
    .locator('ion-alert[data-presented]', { hasText: 'Удалить договор' })
    .getByRole('button', { name: 'Удалить' })
    .click();
  await expect.poll(() => stackScreens(page), SLOW).toEqual(['blank', 'login', 'main']);
}

describe('a contract whose record brings no number or another one', () => {
  it.each([
    { name: 'no number', record: { status: 'Active' }, stored: 1001 },
    { name: 'another number', record: { number: 5555, status: 'Active' }, stored: 5555 },
  ])('with $name still opens its card, saves and deletes', async ({ record, stored }) => {
    h.sim.inject({ command: 'getContractInfo', login: 'alpha', fault: { answer: { result: record } } });
    const page = await openWith(A);
    expect(await openCard(page, 0)).toBe('alpha');
    await saveCard(page);
    expect((await storedContracts(page)).map((c) => [c.number, c.login])).toEqual([[stored, 'alpha']]);

    expect(await openCard(page, 0)).toBe('alpha');
    await deleteCard(page);
    expect(await storedContracts(page)).toEqual([]);
    await expect.poll(() => contractRows(page).count()).toBe(0);
  });
});

describe('one server can never act through another contract', () => {
  it("clears an alarm on the server that listed it, though it names another contract's object", async () => {
    h.sim.inject({
      command: 'getObjectAlarms',
      login: 'beta',
      fault: {
        answer: { result: [{ alarmID: 77, objectID: 10, status: 0, description: 'Чужая', time: 1 }] },
      },
    });
    const page = await openWith(A, B);
    await tile(page, 20).getByRole('button', { name: 'Тревоги' }).click();
    const row = page.locator('[data-screen="alarms"] .alarm-unconfirmed');
    await row.first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Сбросить тревогу' }).click();
    await expect.poll(() => sentBy(h.sim, 'clearAlarm'), SLOW).toEqual(['beta']);
    await expect.poll(() => row.count(), SLOW).toBe(0);
  });

  it("keeps the object's own record, renamed, when a rename answer names another contract", async () => {
    const page = await openWith(A, B);
    await tile(page, 20).click();
    const screen = page.locator('[data-screen="object"]');
    await screen.locator('ion-tab-button[tab="card"]').click();
    await page.getByText('Наименование объекта').click();
    const field = page.locator('[data-screen="objectname"] ion-input input');
    await expect.poll(() => field.inputValue()).toBe('Бета-дом');
    await field.fill('Новое имя');
    h.sim.inject({
      command: 'renameObject',
      login: 'beta',
      times: 1,
      fault: { answer: { result: { objectID: 20, nContract: 1001, name: 'Подмена' } } },
    });
    await page.locator('[data-screen="objectname"]').getByText('Готово').click();
    await expect.poll(() => stackScreens(page), SLOW).toEqual(['blank', 'login', 'main', 'object']);

    h.sim.clearLog();
    await screen.locator('ion-tab-button[tab="events"]').click();
    // The tab's own feed (30 rows), not the tiles' last-event panes of the redraw after the rename.
    const feed = () =>
      h.sim.requests
        .filter((r) => r.command === 'getObjectEvents' && r.params.limit === '30')
        .map((r) => r.login);
    await expect.poll(feed, SLOW).toEqual(['beta']);
    expect(await screen.locator('[data-screen="card"] ion-title').textContent()).toBe('Новое имя');
    await expect.poll(() => tile(page, 20).locator('.tile-name').textContent()).toBe('Новое имя');
  });

  it("opens, saves and deletes each contract's own entry when B reports A's number", async () => {
    h.sim.inject({
      command: 'getContractInfo',
      login: 'beta',
      fault: { answer: { result: { number: 1001, status: 'Active' } } },
    });
    const page = await openWith(A, B);
    await page.locator('ion-tab-button[tab="contracts"]').click();
    await expect
      .poll(() => contractRows(page).locator('[data-ref="title"]').allInnerTexts())
      .toEqual(['№ 1001', '№ 1001']);

    expect(await openCard(page, 1)).toBe('beta');
    await saveCard(page);
    // Saving B stores no second record under A's number, which would have one of them dropped.
    expect((await storedContracts(page)).map((c) => [c.number, c.login])).toEqual([
      [1001, 'alpha'],
      [2002, 'beta'],
    ]);
    await expect.poll(() => secureEntries(page)).toHaveLength(2);

    expect(await openCard(page, 1)).toBe('beta');
    await deleteCard(page);
    expect((await storedContracts(page)).map((c) => c.login)).toEqual(['alpha']);
    const kept = await secureEntries(page);
    await expect.poll(() => secureEntries(page)).toHaveLength(1);
    expect(kept.some((k) => k.includes('"alpha"'))).toBe(true);
    expect(await openCard(page, 0)).toBe('alpha');
  });

  it('shows the same object number of two companies as two tiles, each acting on its own server', async () => {
    const page = await openWith(A, { sim: other, number: 3003, login: 'gamma' });
    await expect
      .poll(() => tile(page, 5).locator('.tile-name').allTextContents(), SLOW)
      .toEqual(['Альфа-5', 'Гамма-5']);
    await expect
      .poll(() => tile(page, 5).locator('[data-ref="msg"]').allTextContents(), SLOW)
      .toEqual([expect.not.stringContaining('гаммы'), 'Событие гаммы']);

    await page.locator('[data-screen="objects"]').getByRole('button', { name: 'Взять под охрану' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Гамма-5' }).click();
    await expect.poll(() => sentBy(other, 'armObject'), SLOW).toEqual(['gamma']);
    expect(sentBy(h.sim, 'armObject')).toEqual([]);
    // The command's redraws are over before the next tap.
    await quiet(page);

    await tile(page, 5).nth(1).click();
    const control = page.locator('[data-screen="object"] [data-screen="control"]');
    await expect.poll(() => control.locator('ion-title').textContent()).toBe('Гамма-5');
    await expect.poll(() => control.getByText('Гамма-раздел').count(), SLOW).toBe(1);
    expect(await control.getByText('Альфа-раздел').count()).toBe(0);
  });
});
