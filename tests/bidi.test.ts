import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { type AppPage, type Harness, startHarness, withContracts } from './harness';
import { quiet } from './page-quiet';

// Server texts with direction controls: overrides never closed (U+202E),
// isolates opened and never closed (U+2066–U+2068), an isolate closer of
// nothing (U+2069, which gets past a plain <bdi> in the browser) and the
// right-to-left mark (U+200F). None may move the app's words around them.
const RLO = '\u202e';
const LRI = '\u2066';
const RLI = '\u2067';
const FSI = '\u2068';
const PDI = '\u2069';
const RLM = '\u200f';

/** A server's text as a plain string (a sheet, a progress dialog, an alert) gets it. */
const iso = (s: string) => `${FSI}${s}${PDI}`;

const NUMBER = `77${RLO}ошибка`;
const FAILING = `88${PDI}${RLO}сервер`;
const PAUSED = `99${LRI}пауза`;
const COST = `${RLO}-350`;
const STORE = `${RLI}Склад`;
const DACHA = `Дача${PDI}${RLO} 5`;
const CASH = `${RLO}Касса`;
const MESSAGE = `${RLM}Взятие`;
const INFO = `Иванов${RLO}`;
const ALARM = `${PDI}${RLO}Проникновение`;

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    scenario: scenario(
      account({
        login: 'home',
        password: 'home',
        contract: {
          number: NUMBER,
          cost: COST as never,
          executor: { phones: [{ phone: `${RLO}+7 495 123-45-67`, active: true }] },
        },
        objects: [
          object({
            objectID: 11,
            customName: STORE,
            alarmStatus: 'Alarm',
            sections: [{ index: 1, customName: CASH }],
            events: [{ section: 1, sensor: 4, message: MESSAGE, info: INFO }],
            alarms: [{ description: ALARM, section: 1 }],
          }),
          object({ objectID: 12, name: DACHA }),
        ],
      }),
      account({ login: 'shop', password: 'shop', contract: { number: FAILING } }),
      account({ login: 'paused', password: 'paused', contract: { number: PAUSED, status: 'Suspended' } }),
    ),
  });
});
afterAll(async () => {
  await h?.close();
});

/** The three contracts: the shop's with a password its server refuses, of which nothing is known. */
async function openAll(): Promise<AppPage> {
  return h.open(
    withContracts(
      h.sim,
      { number: NUMBER as never, login: 'home' },
      { number: FAILING as never, login: 'shop', password: 'wrong' },
      { number: PAUSED as never, login: 'paused' },
    ),
  );
}

/**
 * A shown text in pieces: each run of text, and whether an isolating element
 * holds it within `holder`. Every <div> isolates, so a holder holds none.
 */
function pieces(holder: Locator): Promise<{ text: string; isolated: boolean }[]> {
  return holder.evaluate((root) => {
    const out: { text: string; isolated: boolean }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The layouts' own line breaks between elements.
      if (node.textContent?.trim() === '' && node.parentElement?.childElementCount) continue;
      let isolated = false;
      for (let el = node.parentElement; el && el !== root; el = el.parentElement) {
        const bidi = getComputedStyle(el).unicodeBidi;
        if (bidi === 'isolate' || bidi === 'plaintext' || bidi === 'isolate-override') isolated = true;
      }
      const last = out[out.length - 1];
      if (last && last.isolated === isolated) last.text += node.textContent;
      else out.push({ text: node.textContent ?? '', isolated });
    }
    return out;
  });
}

const app = (text: string) => ({ text, isolated: false });
const server = (text: string) => ({ text, isolated: true });

/** The boxes of a piece of text on the screen, a box per line, in reading order. */
function boxes(holder: Locator, text: string): Promise<{ left: number; right: number; top: number }[]> {
  return holder.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent !== wanted) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].map(({ left, right, top }) => ({ left, right, top }));
    }
    throw new Error(`no text "${wanted}"`);
  }, text);
}

/** Drawn, each piece begins where the one before it ends: to its right, or on a later line. */
async function expectDrawnInOrder(holder: Locator, ...texts: string[]): Promise<void> {
  for (let i = 1; i < texts.length; i++) {
    const before = (await boxes(holder, texts[i - 1]!)).at(-1)!;
    const after = (await boxes(holder, texts[i]!))[0]!;
    if (Math.abs(after.top - before.top) < 1) expect(before.right).toBeLessThanOrEqual(after.left + 0.5);
    else expect(after.top).toBeGreaterThan(before.top);
  }
}

const SLOW = { timeout: 5000 };
const objectsTab = (page: Page) => page.locator('[data-screen="objects"]');
const tile = (page: Page, id: number) => objectsTab(page).locator(`.tile[data-object-id="${id}"]`);
const sheet = (page: Page) => page.locator('ion-action-sheet');

function notice(page: Page): Locator {
  return page.locator('ion-alert', { hasText: 'приостановлено' });
}

async function dismissNotice(page: Page): Promise<void> {
  await notice(page).locator('button').click();
  await notice(page).waitFor({ state: 'detached' });
}

describe("a server's direction controls", () => {
  it('stay inside the notice, the failure row and the line above the tiles', async () => {
    const { page, errors } = await openAll();
    await notice(page).locator('.alert-message b').waitFor();
    expect(await pieces(notice(page).locator('.alert-message'))).toEqual([
      app('Обслуживание по договору №'),
      server('99пауза'),
      app(' приостановлено'),
    ]);
    await dismissNotice(page);

    const failure = objectsTab(page).locator('.contract-failure');
    await expect
      .poll(() => pieces(failure), SLOW)
      .toEqual([app('Договор №'), server('88сервер'), app(': неверный логин или пароль')]);
    // Drawn, the app's words stay where they are: the number between them.
    await expectDrawnInOrder(failure, 'Договор №', '88сервер', ': неверный логин или пароль');

    const updated = objectsTab(page).locator('[data-ref="updated"]');
    expect(await pieces(updated)).toEqual([
      app(expect.stringMatching(/^Обновлено в \d\d:\d\d · нет связи: №$/) as never),
      server('88сервер'),
    ]);
    expect(errors).toEqual([]);
  });

  it('stay inside the tiles, the object choice and its progress dialog', async () => {
    const { page } = await openAll();
    await dismissNotice(page);
    await expect.poll(() => pieces(tile(page, 12).locator('.tile-name')), SLOW).toEqual([server('Дача 5')]);
    expect(await pieces(tile(page, 11).locator('.tile-name'))).toEqual([server('Склад')]);
    const head = tile(page, 11).locator('.tile-event-head');
    await expect
      .poll(() => pieces(head), SLOW)
      .toEqual([server('Касса'), app(expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/) as never)]);
    expect(await pieces(tile(page, 11).locator('.tile-event-msg'))).toEqual([server(`${RLM}Взятие Иванов`)]);

    h.sim.inject({ command: 'armObject', times: 1, fault: { delayMs: 800 } });
    await objectsTab(page).locator('[data-ref="arm"]').click();
    const buttons = sheet(page).locator('button.action-sheet-button');
    await buttons.last().waitFor();
    expect(await buttons.allTextContents()).toEqual([iso('Склад'), iso('Дача 5'), 'Отмена']);
    // Дача's: the other tests read Склад's last event.
    await buttons.nth(1).click();
    await expect
      .poll(() => page.locator('ion-loading .loading-content').textContent())
      .toBe(`Взятие под охрану: ${iso('Дача 5')}...`);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
  });

  it('stay inside the event rows, the object screen and the alarms', async () => {
    const { page } = await openAll();
    await dismissNotice(page);
    // The feed names sections from the cache the tiles' panes fill.
    await expect.poll(() => tile(page, 11).locator('[data-ref="area"]').textContent(), SLOW).toBe('Касса');
    await page.locator('ion-tab-button[tab="eventlist"]').click();
    const row = page.locator('[data-screen="eventlist"] .event-row', { hasText: 'Иванов' });
    await row.waitFor();
    expect(await pieces(row.locator('.event-object'))).toEqual([server('Склад')]);
    expect(await pieces(row.locator('.event-text'))).toEqual([server(`${RLM}Взятие Иванов`)]);
    expect(await pieces(row.locator('.event-location'))).toEqual([
      app('Прибор 11, '),
      server('Касса'),
      app(', шлейф 4'),
    ]);

    await page.locator('ion-tab-button[tab="objects"]').click();
    await tile(page, 11).locator('.tile-open').click();
    const screen = page.locator('[data-screen="object"]');
    const area = screen.locator('[data-screen="control"] .area-row ion-label').first();
    await area.waitFor();
    expect(await pieces(area)).toEqual([server('Прибор 11, Касса')]);
    for (const title of await screen.locator('ion-title').all()) {
      expect(await pieces(title)).toEqual([server('Склад')]);
    }
    await screen.getByRole('button', { name: 'Снять с охраны' }).click();
    await sheet(page).locator('button', { hasText: 'Отмена' }).waitFor();
    expect(await sheet(page).locator('.action-sheet-title').textContent()).toBe(iso('Склад'));
    await sheet(page).locator('button', { hasText: 'Отмена' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await screen.locator('[data-screen="control"] [data-ref="back"]').click();

    await tile(page, 11).getByRole('button', { name: 'Тревоги' }).click();
    const alarm = page.locator('[data-screen="alarms"] .event-row').first();
    await alarm.waitFor();
    expect(await pieces(alarm.locator('.event-text'))).toEqual([server('Проникновение')]);
    // The clearing sheet holds only the app's words; the operator's phone is dialled, not shown.
    await alarm.click();
    const clearing = sheet(page).locator('button.action-sheet-button');
    await clearing.last().waitFor();
    expect(await clearing.allTextContents()).toEqual([
      'Звонок оператору',
      '112 МЧС',
      'Сбросить тревогу',
      'Отмена',
    ]);
    await clearing.last().click();
    await sheet(page).waitFor({ state: 'detached' });
  });

  it('stay inside the contract rows, the card and its delete question', async () => {
    const { page } = await openAll();
    await dismissNotice(page);
    await page.locator('ion-tab-button[tab="contracts"]').click();
    const rows = page.locator('ion-tab [data-screen="contracts"] .contract-row');
    await expect.poll(() => rows.count(), SLOW).toBe(3);
    const home = rows.first();
    await expect
      .poll(() => pieces(home.locator('[data-ref="balance"]')), SLOW)
      .toEqual([app('Баланс: '), server('-350')]);
    expect(await pieces(home.locator('[data-ref="title"]'))).toEqual([app('№ '), server('77ошибка')]);
    expect(await pieces(rows.nth(1).locator('[data-ref="title"]'))).toEqual([app('№ '), server('88сервер')]);
    // Drawn, "№" stays left of the number and the balance's word left of its sum.
    await expectDrawnInOrder(home.locator('[data-ref="title"]'), '№ ', '77ошибка');
    await expectDrawnInOrder(home.locator('[data-ref="balance"]'), 'Баланс: ', '-350');

    await home.click();
    const card = page.locator('[data-screen="contract"]');
    await expect
      .poll(() => pieces(card.locator('[data-ref="objects"]')), SLOW)
      .toEqual([app('Объекты: '), server('Склад'), app(', '), server('Дача 5')]);
    expect(await pieces(card.locator('[data-ref="title"]'))).toEqual([app('№ '), server('77ошибка')]);
    expect(await pieces(card.locator('[data-ref="balance"]'))).toEqual([server('-350'), app(' ₽')]);
    await quiet(page);
    await card.getByRole('button', { name: 'Удалить' }).click();
    const confirm = page.locator('ion-alert', { hasText: 'Удалить договор' });
    await expect
      .poll(() => confirm.locator('.alert-message').textContent())
      .toBe(`Вы действительно хотите удалить договор «№ ${iso('77ошибка')}»?`);
  });
});
