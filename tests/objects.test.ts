import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  account,
  OBJECT_ONLINE,
  OBJECT_RESERVE_POWER,
  object,
  scenario,
  USER_READONLY,
} from '../sim/scenario';
import { type Harness, startHarness, withContracts } from './harness';
import { quiet } from './page-quiet';

const POWER = OBJECT_ONLINE | OBJECT_RESERVE_POWER;
/** Start-up and a refresh take longer than a poll's default second. */
const SLOW = { timeout: 5000 };
const EVENT_TIME = new Date(2026, 2, 5, 9, 7, 3).getTime();

// Listed by the server out of order on purpose.
const demo = account({
  login: 'demo',
  password: 'demo',
  objects: [
    object({
      objectID: 40,
      name: 'Склад',
      guardStatus: 'Guard',
      alarmStatus: 'Alarm',
      faultStatus: 'Fault',
      status: POWER,
    }),
    object({
      objectID: 7,
      name: 'Дача',
      guardStatus: 'Partial',
      status: POWER,
      events: [{ section: -1, message: 'Взятие', info: 'Иванов', time: EVENT_TIME }],
    }),
    object({
      objectID: 25,
      customName: '<b>Офис</b>',
      guardStatus: 'Guard',
      sections: [{ index: 1, customName: 'Касса' }],
      events: [{ section: 1, message: 'Снятие', time: 0 }],
    }),
    object({ objectID: 3, name: 'Гараж', events: [{ section: 3, message: 'Тревога', code: '41' }] }),
    object({ objectID: 12, name: 'Магазин', faultStatus: 'Fault', status: POWER }),
  ],
});
const viewer = account({
  login: 'viewer',
  password: 'viewer',
  user: { flags: USER_READONLY },
  objects: [object({ objectID: 60, name: 'Квартира' })],
});
const solo = account({ login: 'solo', password: 'solo', objects: [object({ objectID: 80, name: 'Баня' })] });

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ scenario: scenario(demo, viewer, solo) });
});
afterAll(async () => {
  await h?.close();
});
beforeEach(() => {
  h.sim.clearFaults();
  h.sim.clearLog();
});

const NUMBERS = { demo: 1001, viewer: 1002, solo: 1003 } as const;

async function openWith(...logins: (keyof typeof NUMBERS)[]) {
  return h.open(withContracts(h.sim, ...logins.map((login) => ({ number: NUMBERS[login], login }))));
}

const tiles = (page: Page) => page.locator('[data-screen="objects"] .tile');
const tile = (page: Page, id: number) =>
  page.locator(`[data-screen="objects"] .tile[data-object-id="${id}"]`);

/** What a tile shows: name, label, frame, visible icons and the last-event pane. */
function tileView(page: Page) {
  return tiles(page).evaluateAll((all) =>
    all.map((t) => {
      const text = (ref: string) => t.querySelector(`[data-ref="${ref}"]`)?.textContent ?? '';
      return {
        name: text('name'),
        label: text('label'),
        frame: [...t.classList].filter((c) => c.startsWith('state-')).join(' '),
        picture: t.querySelector<HTMLImageElement>('[data-ref="state"]')?.src ?? '',
        icons: [...t.querySelectorAll<HTMLElement>('.tile-icon')]
          .filter((i) => !i.hidden)
          .map((i) => i.getAttribute('aria-label')),
        pane: [text('area'), text('ts'), text('msg')],
      };
    }),
  );
}

async function paneFilled(page: Page, count: number) {
  await expect
    .poll(
      () =>
        tiles(page).evaluateAll(
          (all) => all.filter((t) => t.querySelector('[data-ref="area"]')?.textContent).length,
        ),
      SLOW,
    )
    .toBe(count);
}

describe('objects tab', () => {
  it('shows one tile per object in ascending number, with state, icon and last event', async () => {
    h.sim.inject({ command: 'getObjectInfo', object: 3, fault: { delayMs: 300 } });
    h.sim.inject({ command: 'getObjectEvents', object: 40, fault: { answer: { result: 'error' } } });
    const { page, errors } = await openWith('demo');
    await expect.poll(() => tiles(page).count(), SLOW).toBe(5);
    await paneFilled(page, 5);
    const view = await tileView(page);
    expect(view.map((t) => t.name)).toEqual(['Гараж', 'Дача', 'Магазин', '<b>Офис</b>', 'Склад']);
    expect(view.map(({ label, frame, icons }) => ({ label, frame, icons }))).toEqual([
      { label: 'Снят с охраны', frame: 'state-disarmed', icons: [] },
      { label: 'Частично под охраной', frame: 'state-half-armed', icons: ['Резервное питание'] },
      { label: 'Неисправность', frame: 'state-alarm', icons: ['Неисправности'] },
      { label: 'Под охраной', frame: 'state-armed', icons: [] },
      { label: 'Тревога', frame: 'state-alarm', icons: ['Тревоги'] },
    ]);
    expect(view.map((t) => t.pane)).toEqual([
      ['Раздел ID 3', expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/), 'Тревога'],
      ['Без раздела', '05.03.2026 09:07:03', 'Взятие Иванов'],
      ['Нет данных', '', ''],
      ['Касса', '', 'Снятие'],
      ['Не удалось получить данные', '', ''],
    ]);
    // The picture follows the guard state alone, also in alarm or fault.
    const [garage, dacha, shop, office, store] = view.map((t) => t.picture);
    expect(new Set([garage, dacha, office]).size).toBe(3);
    expect([shop, store]).toEqual([garage, office]);
    expect(await page.locator('[data-screen="objects"] [data-ref="hint"]').isHidden()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('starts the tiles of a redraw with the memo while their own answers are under way', async () => {
    const { page } = await openWith('demo');
    await paneFilled(page, 5);
    await tiles(page).evaluateAll((all) => {
      for (const t of all) t.setAttribute('data-old', '');
    });
    h.sim.inject({ command: 'getObjectEvents', object: 7, fault: { hang: true } });
    await page.locator('ion-tab-button[tab="objects"]').click();
    await expect.poll(() => page.locator('[data-screen="objects"] .tile[data-old]').count(), SLOW).toBe(0);
    expect(await tiles(page).count()).toBe(5);
    expect((await tileView(page))[1]!.pane).toEqual(['Без раздела', '05.03.2026 09:07:03', 'Взятие Иванов']);
  });

  it('shows the empty hint when no contract has an object', async () => {
    const { page } = await openWith();
    const hint = page.locator('[data-screen="objects"] [data-ref="hint"]');
    await expect.poll(() => hint.isVisible(), SLOW).toBe(true);
    expect(await hint.textContent()).toBe('Список объектов пуст');
    expect(await tiles(page).count()).toBe(0);
  });
});

const sheet = (page: Page) => page.locator('ion-action-sheet');
const sheetButtons = (page: Page) => sheet(page).locator('button.action-sheet-button');

/** A server's text as a sheet, a progress dialog or an alert gets it: between isolate marks. */
const iso = (s: string) => `\u2068${s}\u2069`;

async function chooseInSheet(page: Page, text: string) {
  await sheet(page).locator('button.action-sheet-button', { hasText: text }).click();
}

function armRequests() {
  return h.sim.requests
    .filter((r) => r.command === 'armObject' || r.command === 'disarmObject')
    .map((r) => r.query.replace(/&_=\d+$/, ''));
}

describe('arming from the objects tab', () => {
  it('arms the chosen object behind the progress dialog and redraws its tile', async () => {
    h.sim.inject({ command: 'armObject', fault: { delayMs: 400 } });
    const { page } = await openWith('demo');
    await paneFilled(page, 5);
    await page.getByRole('button', { name: 'Взять под охрану' }).click();
    await expect
      .poll(() => sheet(page).locator('.action-sheet-title').textContent())
      .toBe('Взять под охрану');
    expect(await sheetButtons(page).allInnerTexts()).toEqual([
      ...['Гараж', 'Дача', 'Магазин', '<b>Офис</b>', 'Склад'].map(iso),
      'Отмена',
    ]);
    expect(await sheet(page).locator('.action-sheet-destructive').count()).toBe(0);
    await chooseInSheet(page, 'Гараж');
    await expect
      .poll(() => page.locator('ion-loading .loading-content').textContent())
      .toBe(`Взятие под охрану: ${iso('Гараж')}...`);
    await expect.poll(() => tile(page, 3).getAttribute('class'), SLOW).toContain('state-armed');
    expect(await tile(page, 3).locator('[data-ref="label"]').textContent()).toBe('Под охраной');
    expect(armRequests()).toEqual(['arm=3&wait=true']);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  });

  it('offers destructive buttons for disarming and sends nothing when cancelled', async () => {
    const { page } = await openWith('demo');
    await paneFilled(page, 5);
    await page.getByRole('button', { name: 'Снять с охраны' }).click();
    await expect.poll(() => sheet(page).locator('.action-sheet-title').textContent()).toBe('Снять с охраны');
    expect(await sheet(page).locator('.action-sheet-destructive').allInnerTexts()).toEqual(
      ['Гараж', 'Дача', 'Магазин', '<b>Офис</b>', 'Склад'].map(iso),
    );
    await chooseInSheet(page, 'Отмена');
    await expect.poll(() => sheet(page).count()).toBe(0);
    await quiet(page);
    expect(armRequests()).toEqual([]);
  });

  it('shows the request-failure alert after the progress dialog when the server answers "error"', async () => {
    h.sim.inject({
      command: 'disarmObject',
      fault: { answer: { result: 'error', description: 'нет связи' } },
    });
    const { page } = await openWith('demo');
    await paneFilled(page, 5);
    await page.getByRole('button', { name: 'Снять с охраны' }).click();
    await chooseInSheet(page, 'Склад');
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-message').textContent())
      .toBe('Не удалось выполнить запрос, попробуйте позднее');
    expect(await alert.locator('.alert-title').textContent()).toBe('Ошибка');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(armRequests()).toEqual(['disarm=40&wait=true']);
    expect(await tile(page, 40).locator('[data-ref="label"]').textContent()).toBe('Тревога');
  });

  it('refuses a read-only contract after the choice, sending nothing', async () => {
    const { page } = await openWith('demo', 'viewer');
    await expect.poll(() => tiles(page).count(), SLOW).toBe(6);
    await page.getByRole('button', { name: 'Взять под охрану' }).click();
    await chooseInSheet(page, 'Квартира');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Управление запрещено');
    expect(await alert.locator('.alert-message').textContent()).toBe('Доступен только просмотр информации');
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(armRequests()).toEqual([]);
  });

  it('opens the single sheet, titled with the name, for the only object', async () => {
    const { page } = await openWith('solo');
    await expect.poll(() => tiles(page).count(), SLOW).toBe(1);
    await page.getByRole('button', { name: 'Снять с охраны' }).click();
    await expect.poll(() => sheet(page).locator('.action-sheet-title').textContent()).toBe(iso('Баня'));
    expect(await sheetButtons(page).allInnerTexts()).toEqual(['Снять с охраны', 'Отмена']);
    expect(await sheet(page).locator('.action-sheet-destructive').allInnerTexts()).toEqual([
      'Снять с охраны',
    ]);
    await chooseInSheet(page, 'Снять с охраны');
    await expect.poll(() => armRequests()).toEqual(['disarm=80&wait=true']);
  });
});
