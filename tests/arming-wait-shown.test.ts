import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { type Harness, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';

const SLOW = { timeout: 20_000 };
const HOUR = 3_600_000;

const COUNT = 14;
const PLAIN = [
  'Дача',
  'Офис',
  'Магазин',
  'Кафе',
  'Аптека',
  'Почта',
  'Мастерская',
  'Цех',
  'Ателье',
  'Киоск',
  'Сарай',
];

// More tiles than the screen holds: «Баня» (the 8th) and «Склад» (the last) are out of sight, far apart.
const it = withOwnHarness({
  scenario: (start) =>
    scenario(
      account({
        login: 'owner',
        password: 'owner',
        contract: { number: 1001 },
        objects: [
          object({ objectID: 1, name: PLAIN[0] }),
          // Its exit delay outlasts every test: it waits, and nothing is reported meanwhile.
          object({ objectID: 2, name: 'Гараж', exitDelayS: 600 }),
          ...PLAIN.slice(1, 6).map((name, i) => object({ objectID: 3 + i, name })),
          object({ objectID: 8, name: 'Баня', exitDelayS: 600 }),
          ...PLAIN.slice(6).map((name, i) => object({ objectID: 9 + i, name })),
          object({
            objectID: COUNT,
            name: 'Склад',
            refuses: 'arm',
            // Reported before the command: never one of the events since.
            events: [
              { envelopeID: 80, message: 'Снятие с охраны', info: 'пользователь owner', time: start - HOUR },
            ],
          }),
        ],
      }),
    ),
});

const objectsTab = '[data-screen="objects"]';
const tiles = (page: Page) => page.locator(`${objectsTab} .tile`);
const tile = (page: Page, name: string) => tiles(page).filter({ hasText: name });
const waitsLine = (page: Page) => page.locator(`${objectsTab} .waits-line`);
/** A text as read, without the marks that isolate a server's name in it. */
const plain = (text: string | null | undefined) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

/** The app on its objects tab, every tile's last event in; with `clock`, on a clock the test can move on. */
async function open(h: Harness, clock = false): Promise<Page> {
  const { page } = await h.open(withContracts(h.sim, { number: 1001, login: 'owner' }));
  if (clock) {
    await page.clock.install();
    await page.reload();
  }
  await poll(() => tiles(page).count(), SLOW).toBe(COUNT);
  // Every pane filled: a pane's answer may change its tile's height.
  await poll(
    () =>
      tiles(page)
        .locator('[data-ref="area"]')
        .allTextContents()
        .then((all) => all.every(Boolean)),
    SLOW,
  ).toBe(true);
  expect(await tile(page, 'Склад').locator('[data-ref="msg"]').textContent()).toBe(
    'Снятие с охраны пользователь owner',
  );
  return page;
}

async function armFromTab(page: Page, name: string): Promise<void> {
  await page.locator(objectsTab).getByRole('button', { name: 'Взять под охрану' }).click();
  await page.locator('ion-action-sheet[data-presented] button', { hasText: name }).click();
}

/** Whether the tile, or the line, lies wholly within the part of the tab that scrolls. */
const inSight = (page: Page, name: string) =>
  (name === 'line' ? waitsLine(page) : tile(page, name)).evaluate((el) => {
    const content = el.closest('ion-content')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return box.top >= content.top && box.bottom <= content.bottom;
  });

describe.concurrent('a wait in plain sight', () => {
  it('marks the tile in the pending colour on its state line, says so with its name, and moves no tile', async ({
    h,
  }) => {
    const page = await open(h);
    // Found and measured at once: a redraw may replace the tiles between two calls.
    const boxes = () =>
      page.evaluate(
        (list) => [...document.querySelectorAll(list)].map((el) => el.getBoundingClientRect().toJSON()),
        `${objectsTab} .tile`,
      );
    const before = await boxes();
    await armFromTab(page, 'Гараж');
    const mark = tile(page, 'Гараж').locator('[data-ref="waiting"]');
    await poll(() => mark.isVisible(), SLOW).toBe(true);
    expect(await mark.textContent()).toMatch(/^Ожидание подтверждения · \d:\d\d$/);
    expect(await tile(page, 'Гараж').locator('[data-ref="label"]').isVisible()).toBe(false);
    expect(await tile(page, 'Гараж').locator('[data-ref="open"]').getAttribute('aria-label')).toBe(
      'Гараж, снят с охраны, ожидание подтверждения',
    );
    /** The mark's colour against the failure red and the palette's pending amber. */
    const colour = () =>
      mark.evaluate((el) => {
        const as = (value: string) => {
          const probe = document.createElement('span');
          probe.style.color = value;
          document.body.append(probe);
          const colour = getComputedStyle(probe).color;
          probe.remove();
          return colour;
        };
        // A redraw between finding the mark and reading it leaves a mark apart from the page.
        if (!el.isConnected) return 'redrawn';
        const shown = getComputedStyle(el).color;
        return { red: shown === as('var(--ion-color-danger)'), pending: shown === as('var(--lk-pending)') };
      });
    await poll(colour, SLOW).toEqual({ red: false, pending: true });
    // Once the refresh after the command has done marking tiles as being renewed.
    await poll(boxes, SLOW).toEqual(before);
    expect(await mark.isVisible()).toBe(true);
    // The tile is in sight: no line above the tiles repeats it.
    expect(await waitsLine(page).isVisible()).toBe(false);
  });

  it('names a wait out of sight above the tiles, counts two, and a tap brings the first into view', async ({
    h,
  }) => {
    const page = await open(h);
    expect([await inSight(page, 'Баня'), await inSight(page, 'Склад')]).toEqual([false, false]);
    await armFromTab(page, 'Склад');
    await poll(() => waitsLine(page).textContent().then(plain), SLOW).toBe('Ожидание подтверждения: «Склад»');
    await armFromTab(page, 'Баня');
    await poll(() => waitsLine(page).textContent().then(plain), SLOW).toBe(
      'Ожидание подтверждения: 2 объектов',
    );
    // The first in the list, not the first armed.
    await waitsLine(page).click();
    await poll(() => inSight(page, 'Баня'), SLOW).toBe(true);
    await poll(() => waitsLine(page).textContent().then(plain), SLOW).toBe('Ожидание подтверждения: «Склад»');
    // Scrolled down, the line is held in sight at the top.
    expect([await inSight(page, 'Склад'), await inSight(page, 'line')]).toEqual([false, true]);
    await waitsLine(page).click();
    await poll(() => inSight(page, 'Склад'), SLOW).toBe(true);
    // Now «Баня» is the one out of sight.
    await poll(() => waitsLine(page).textContent().then(plain), SLOW).toBe('Ожидание подтверждения: «Баня»');
  });

  it('shows under the mark what the panel reported since, waits on, and the alert at the end quotes it', async ({
    h,
  }) => {
    const page = await open(h, true);
    await armFromTab(page, 'Склад');
    const reported = tile(page, 'Склад').locator('[data-ref="reported"]');
    await poll(() => reported.textContent().then(plain), SLOW).toBe(
      'Прибор: «Невзятие под охрану открыта зона»',
    );
    // The panel's word is no verdict: the tile waits on until the time is up.
    expect(await tile(page, 'Склад').locator('[data-ref="waiting"]').getAttribute('hidden')).toBeNull();
    await page.clock.fastForward(91_000);
    const alert = page.locator('ion-alert');
    await poll(() => alert.locator('.alert-title').textContent().then(plain), SLOW).toBe('Склад');
    expect(plain(await alert.locator('.alert-message').innerText())).toBe(
      'Объект не взят под охрану\nСейчас: снят с охраны\nПрибор: «Невзятие под охрану открыта зона»',
    );
    expect(h.sim.requests.filter((r) => r.command === 'armObject')).toHaveLength(1);
  });
});
