import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { type AppPage, type Harness, pressBack, stackScreens, startHarness, withContracts } from './harness';
import { fingerLifted } from './page-quiet';

// Server texts that would turn into elements, or lose characters, if any
// screen put them in as markup rather than as text.
const IMG = '<img src=x onerror=window.__x=1>';
const BREAKOUT = '</template><b>x';
const ENTITY = '&amp;';
const marked = (word: string) => `${word} ${IMG}${BREAKOUT} ${ENTITY}`;

const STORE = marked('Склад');
const DACHA = marked('Дача');
const GARAGE = marked('Гараж');
const CASH = marked('Касса');
const OFFICE = marked('Офис');
const MESSAGE = marked('Взятие');
const INFO = marked('Иванов');
const ALARM = marked('Проникновение');
const FAULT = marked('Обрыв');
/** A contract number sent as text. */
const NUMBER = `77 ${IMG}${BREAKOUT} ${ENTITY}`;

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    scenario: scenario(
      account({
        login: 'markup',
        password: 'markup',
        contract: { number: 5001 },
        objects: [
          object({
            objectID: 11,
            name: STORE,
            alarmStatus: 'Alarm',
            sections: [
              { index: 1, customName: CASH },
              { index: 2, description: OFFICE },
            ],
            events: [{ section: 1, message: MESSAGE, info: INFO }],
            alarms: [{ description: ALARM, section: 1 }],
          }),
          // A tile shows its fault icon only without an alarm.
          object({
            objectID: 12,
            customName: DACHA,
            faultStatus: 'Fault',
            sections: [{ index: 1, description: OFFICE }],
            faults: [{ description: FAULT, section: 1 }],
          }),
        ],
      }),
      account({
        login: 'paused',
        password: 'paused',
        contract: { number: NUMBER, status: 'Suspended' },
        objects: [object({ objectID: 21, name: GARAGE })],
      }),
    ),
  });
});
afterAll(async () => {
  await h?.close();
});

/** Waits until the scope shows every text with exactly these characters. */
async function expectShown(scope: Locator, ...texts: string[]): Promise<void> {
  for (const text of texts) {
    await expect
      .poll(() => scope.evaluateAll((all) => all.map((e) => e.textContent ?? '').join('\n')), {
        timeout: 5000,
      })
      .toContain(text);
  }
}

/** No element anywhere in the page, shadow roots too, that came from the server's markup. */
async function expectNoMarkup(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const hits: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (el.hasAttribute('onerror') || (tag === 'img' && el.getAttribute('src') === 'x')) {
          hits.push(el.outerHTML);
        }
        if (tag === 'b' && (el.textContent ?? '').startsWith('x')) hits.push(el.outerHTML);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return { hits, ran: (window as { __x?: unknown }).__x !== undefined };
  });
  expect(found).toEqual({ hits: [], ran: false });
}

async function check(page: Page, scope: Locator, ...texts: string[]): Promise<void> {
  await expectShown(scope, ...texts);
  await expectNoMarkup(page);
}

const sheet = (page: Page) => page.locator('ion-action-sheet');

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Отмена' }).click();
  await sheet(page).waitFor({ state: 'detached' });
}

async function openMarkup(): Promise<AppPage> {
  const app = await h.open(withContracts(h.sim, { number: 5001, login: 'markup' }));
  await app.page.locator('[data-screen="objects"] .tile').first().waitFor();
  return app;
}

/** Violations of the page's security policy, counted from the moment this is called. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as { __violations?: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations?.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as { __violations?: string[] }).__violations ?? []);
}

describe('server texts holding markup', () => {
  it('stay text in the notice, the tiles, the arming sheet, the all-events feed and the contracts', async () => {
    const {
      page,
      errors,
      console: lines,
    } = await h.open(
      // Stored under the number its server gives, as adding it would have done.
      withContracts(h.sim, { number: 5001, login: 'markup' }, { number: NUMBER as never, login: 'paused' }),
    );
    const violations = await watchPolicy(page);

    const notice = page.locator('ion-alert');
    await check(page, notice.locator('.alert-message'), `Обслуживание по договору №${NUMBER} приостановлено`);
    await notice.locator('button').click();
    await notice.waitFor({ state: 'detached' });

    const objects = page.locator('[data-screen="objects"]');
    await check(page, objects.locator('.tile-name'), STORE, DACHA, GARAGE);
    await check(page, objects.locator('.tile-event'), CASH, `${MESSAGE} ${INFO}`);

    // The object choice: names as buttons, and the chosen name in the progress dialog.
    await objects.locator('[data-ref="arm"]').click();
    await check(page, sheet(page), STORE, DACHA, GARAGE);
    h.sim.inject({ command: 'armObject', times: 1, fault: { delayMs: 800 } });
    await sheet(page).getByRole('button', { name: 'Дача' }).click();
    // The name between the isolate marks a plain string gets.
    await check(page, page.locator('ion-loading'), `Взятие под охрану: \u2068${DACHA}\u2069...`);
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    await page.locator('ion-tab-button[tab="eventlist"]').click();
    const feed = page.locator('[data-screen="eventlist"]');
    await check(page, feed.locator('.event-row'), STORE, `${MESSAGE} ${INFO}`, `, ${CASH}`);

    await page.locator('ion-tab-button[tab="contracts"]').click();
    const rows = page.locator('ion-tab [data-screen="contracts"] .contract-row');
    await check(page, rows, '№ 5001', `№ ${NUMBER}`);
    const card = page.locator('[data-screen="contract"]');
    await rows.filter({ hasText: '№ 77' }).click();
    await check(page, card.locator('[data-ref="title"]'), `№ ${NUMBER}`);
    await check(page, card.locator('.contract-terms'), `Объекты: ${GARAGE}`);
    await card.getByRole('button', { name: 'Удалить' }).click();
    const confirm = page.locator('ion-alert', { hasText: 'Удалить договор' });
    await check(page, confirm.locator('.alert-message'), `«№ \u2068${NUMBER}\u2069»`);
    await page
      .locator('ion-alert[data-presented]', { hasText: 'Удалить договор' })
      .getByRole('button', { name: 'Отмена' })
      .click();
    await confirm.waitFor({ state: 'detached' });
    await card.locator('[data-ref="back"]').click();
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
    await rows.filter({ hasText: '№ 5001' }).click();
    await check(page, card.locator('.contract-terms'), `Объекты: ${STORE}, ${DACHA}`);

    // Nothing above broke the page's policy; a script put in by hand is refused.
    expect(await violations()).toEqual([]);
    expect(lines.filter((l) => l.includes('Content Security Policy'))).toEqual([]);
    const injected = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inline = 1';
      document.head.append(script);
      const w = window as { __inline?: unknown; __timer?: unknown };
      // A timer given as text is eval by another name.
      (setTimeout as (code: string, ms: number) => number)('window.__timer = 1', 0);
      // Timers of one delay run in order: once this one has run, so had the text's turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { inline: w.__inline, timer: w.__timer };
    });
    expect(injected).toEqual({ inline: undefined, timer: undefined });
    expect(await violations()).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/)]));
    // The refusal is reported in the console too, so the console check above also covers the start-up.
    await expect.poll(() => lines.some((l) => l.includes('Content Security Policy'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('stay text on the object screen, its arming sheet, its events and its settings', async () => {
    const { page, errors } = await openMarkup();
    await page.locator('[data-screen="objects"] .tile', { hasText: 'Склад' }).click();
    const screen = page.locator('[data-screen="object"]');
    const control = screen.locator('[data-screen="control"]');
    await check(page, control.locator('ion-title'), STORE);
    await check(page, control.locator('.area-row'), `Прибор 11, ${CASH}`, `Прибор 11, ${OFFICE}`);

    await control.getByRole('button', { name: 'Взять под охрану' }).click();
    await check(page, sheet(page).locator('.action-sheet-title'), STORE);
    await closeSheet(page);

    await screen.locator('ion-tab-button[tab="events"]').click();
    const events = screen.locator('[data-screen="events"]');
    await check(page, events.locator('ion-title'), STORE);
    await check(page, events.locator('.event-row'), `${MESSAGE} ${INFO}`, `, ${CASH}`);

    await screen.locator('ion-tab-button[tab="card"]').click();
    const card = screen.locator('[data-screen="card"]');
    await check(page, card.locator('ion-title'), STORE);
    await card.locator('[data-ref="object-name"]').click();
    const nameField = page.locator('[data-screen="objectname"] ion-input input');
    await expect.poll(() => nameField.inputValue()).toBe(STORE);
    await pressBack(page);

    await card.locator('[data-ref="areas"]').click();
    const areas = page.locator('[data-screen="objectareas"]');
    await check(page, areas.locator('.area-edit-row'), CASH, OFFICE);
    // A person reads the list before choosing: not the finger that opened it, still there.
    await fingerLifted(page);
    await areas.locator('.area-edit-row', { hasText: 'Офис' }).click();
    await check(page, page.locator('[data-screen="areasetup"] [data-ref="title"]'), OFFICE);
    expect(errors).toEqual([]);
  });

  it('stay text on the alarms screen, its clearing sheet and the faults screen', async () => {
    const { page, errors } = await openMarkup();
    const tile = (name: string) => page.locator('[data-screen="objects"] .tile', { hasText: name });
    await tile('Склад').locator('button[aria-label="Тревоги"]').click();
    const alarms = page.locator('[data-screen="alarms"]');
    await check(page, alarms.locator('.event-row'), ALARM, `, ${CASH}`);
    await alarms.locator('.alarm-unconfirmed').first().click();
    await check(page, sheet(page), 'Сброс тревоги', 'Сбросить тревогу');
    await closeSheet(page);
    await alarms.locator('[data-ref="back"]').click();
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);

    await tile('Дача').locator('button[aria-label="Неисправности"]').click();
    const faults = page.locator('[data-screen="faults"]');
    await check(page, faults.locator('.event-row'), FAULT, `, ${OFFICE}`);
    expect(errors).toEqual([]);
  });
});
