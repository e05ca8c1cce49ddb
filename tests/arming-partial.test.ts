/*
 * Checks two things in the running app: what the customer is told when only some sections of an
 * object arm, and how a running wait shows its time. The first object always ends up armed in
 * part, the second stays waiting throughout. Every test starts from `open`, which puts the page on
 * a clock that can be moved on, sends a command by tapping, and makes sure the wait is showing
 * before it jumps ahead. The jump of 91 seconds ends the wait and brings the alert; the shorter
 * one only moves the count along.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { screen } from './fault-drivers';
import { type Harness, stackScreens, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { fingerLifted } from './page-quiet';

const SLOW = { timeout: 20_000 };

/**
 * Section 11 arms while 12 and 13 refuse, which is what makes the first object partly armed. The
 * 600 seconds of the second are far beyond the longest jump made here, 91 seconds.
 */
const it = withOwnHarness({
  scenario: scenario(
    account({
      login: 'owner',
      password: 'owner',
      contract: { number: 1001 },
      objects: [
        object({
          objectID: 1,
          name: 'Дача',
          // Two zones left open: arming the object arms it in part.
          sections: [
            { sectionID: 11, description: 'Дом' },
            { sectionID: 12, description: 'Окно', refuses: 'arm' },
            { sectionID: 13, description: 'Гараж', refuses: 'arm' },
          ],
        }),
        // Its exit delay outlasts every test: it waits.
        object({
          objectID: 2,
          name: 'Склад',
          exitDelayS: 600,
          sections: [{ sectionID: 21, description: 'Зал' }],
        }),
      ],
    }),
  ),
});

const objectsTab = '[data-screen="objects"]';
const tile = (page: Page, name: string) => page.locator(`${objectsTab} .tile`, { hasText: name });
/** A text as read, without the marks that isolate a server's name in it. */
const plain = (text: string | null | undefined) => (text ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Matches times below one minute only: 0:59 passes, 1:00 does not, so the mark has to be read
 * early in the wait.
 */
const WAIT_MARK = /^Ожидание подтверждения · 0:\d\d$/;

/** The app on its objects tab, on a clock the test can move on. */
async function open(h: Harness): Promise<Page> {
  const { page } = await h.open(withContracts(h.sim, { number: 1001, login: 'owner' }));
  await page.clock.install();
  await page.reload();
  await poll(() => page.locator(`${objectsTab} .tile`).count(), SLOW).toBe(2);
  return page;
}

/** A mark that says the wait's time, and says it anew a second later: read until it changes. */
async function ticks(mark: ReturnType<Page['locator']>): Promise<void> {
  // The format is checked first so that `first` holds a real time. It is checked again after the
  // change, because a mark that turned empty or said something else would count as a change too.
  await poll(() => mark.textContent(), SLOW).toMatch(WAIT_MARK);
  const first = await mark.textContent();
  await poll(() => mark.textContent(), SLOW).not.toBe(first);
  expect(await mark.textContent()).toMatch(WAIT_MARK);
}

describe.concurrent('an arming that came about in part', () => {
  it('names the sections left open, and "Открыть объект" opens the object on its sections', async ({ h }) => {
    const page = await open(h);
    await page.locator(objectsTab).getByRole('button', { name: 'Взять под охрану' }).click();
    await page.locator('ion-action-sheet[data-presented] button', { hasText: 'Дача' }).click();
    // Jumping the clock before the wait shows could leave the app's ninety seconds still to run,
    // and the alert would not come.
    await poll(() => tile(page, 'Дача').locator('[data-ref="waiting"]').isVisible(), SLOW).toBe(true);
    // Ninety seconds pass; the object stays armed in part.
    await page.clock.fastForward(91_000);
    const alert = page.locator('ion-alert');
    await poll(() => alert.locator('.alert-title').textContent().then(plain), SLOW).toBe('Дача');
    expect(plain(await alert.locator('.alert-message').innerText())).toBe(
      'Объект «Дача» взят под охрану частично\nНе взяты под охрану: «Окно», «Гараж»\nПрибор: «Невзятие под охрану открыта зона»',
    );
    const buttons = alert.locator('button');
    expect((await buttons.allTextContents()).map((t) => t.trim())).toEqual(['Открыть объект', 'OK']);
    await page.locator('ion-alert[data-presented] button', { hasText: 'Открыть объект' }).click();
    // Hides the imported `object` scenario helper for the rest of this test; here it is the
    // screen's locator.
    const object = screen(page, 'object');
    await poll(() => object.locator('[data-ref="title"]').first().textContent().then(plain), SLOW).toBe(
      'Дача',
    );
    // A row's first line carries the panel and section name, and whatever follows a line break is
    // cut off: "Прибор 1, Окно" is kept from a row with more text beneath. Only visible rows are
    // taken, and polling covers the time the screen needs to fill.
    await poll(
      () =>
        object
          .locator('ion-tab[tab="control"] .area-row')
          .filter({ visible: true })
          .allInnerTexts()
          .then((rows) => rows.map((row) => plain(row.split('\n')[0]).trim())),
      SLOW,
    ).toEqual(['Прибор 1, Дом', 'Прибор 1, Окно', 'Прибор 1, Гараж']);
    // The one command the customer gave; the app sent none of its own.
    const sent = h.sim.requests.filter((r) => /^(arm|disarm)=/.test(r.query));
    // The trailing `_` parameter is cut before comparing, so `arm=1&wait=true&_=123` counts as
    // `arm=1&wait=true`. Comparing the whole list also fails on any further arm or disarm command.
    expect(sent.map((r) => r.query.replace(/&_=\d+$/, ''))).toEqual(['arm=1&wait=true']);
  });

  it('from the object screen itself, "Открыть объект" shows its sections on that screen, no second one', async ({
    h,
  }) => {
    const page = await open(h);
    await tile(page, 'Дача').click();
    const object = screen(page, 'object');
    await object.locator('.area-row', { hasText: 'Окно' }).waitFor(SLOW);
    await object.locator('ion-tab-button[tab="card"]').click();
    await poll(() => object.locator('ion-tab[tab="card"]').isVisible(), SLOW).toBe(true);
    await object.locator('ion-tab-button[tab="control"]').click();
    await fingerLifted(page);
    await object.getByRole('button', { name: 'Взять под охрану' }).click();
    // The sheet's button reads the same as the big button that opened it, so the search is limited
    // to the presented sheet.
    await page.locator('ion-action-sheet[data-presented] button', { hasText: 'Взять под охрану' }).click();
    // Shows that the command was sent and its wait is running before the test leaves this tab.
    await object.locator('[data-ref="button-wait"]').waitFor(SLOW);
    // The customer looks at the card meanwhile.
    await fingerLifted(page);
    await object.locator('ion-tab-button[tab="card"]').click();
    // The card has to be in front before the clock jumps; otherwise the control tab seen at the
    // end would not prove that the alert's button switched to it.
    await poll(() => object.locator('ion-tab[tab="card"]').isVisible(), SLOW).toBe(true);
    await page.clock.fastForward(91_000);
    await page.locator('ion-alert[data-presented] button', { hasText: 'Открыть объект' }).click();
    await poll(() => object.locator('ion-tab[tab="control"]').isVisible(), SLOW).toBe(true);
    // Opening the object anew would add a second `object` at the end of this list.
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main', 'object']);
  });
});

describe.concurrent('a wait shows its time', () => {
  it('on the tile, by the second, and a reader hears it every ten seconds', async ({ h }) => {
    const page = await open(h);
    await page.locator(objectsTab).getByRole('button', { name: 'Взять под охрану' }).click();
    await page.locator('ion-action-sheet[data-presented] button', { hasText: 'Склад' }).click();
    await ticks(tile(page, 'Склад').locator('[data-ref="waiting"]'));
    // The spoken text is an element apart from the tile's mark, so the mark can change each second
    // without being read out each time.
    const spoken = page.locator(`${objectsTab} [data-ref="spoken"]`);
    expect(await spoken.getAttribute('aria-live')).toBe('polite');
    await page.clock.fastForward(10_000);
    // The ending follows the Russian plural: 10 секунд, 21 секунда, 22 секунды.
    await poll(() => spoken.textContent(), SLOW).toMatch(/^Ожидание подтверждения, \d+ секунд[аы]?$/);
  });

  it('under the big button that sent it, and on the section row', async ({ h }) => {
    const page = await open(h);
    await tile(page, 'Склад').click();
    const object = screen(page, 'object');
    await object.locator('.area-row', { hasText: 'Зал' }).waitFor(SLOW);
    await fingerLifted(page);
    await object.getByRole('button', { name: 'Взять под охрану' }).click();
    await page.locator('ion-action-sheet[data-presented] button', { hasText: 'Взять под охрану' }).click();
    const underButton = object.locator('[data-ref="button-wait"]');
    await ticks(underButton);
    // On the arm button's side.
    expect(await underButton.getAttribute('class')).toContain('arm');
    // A section's command takes the object's wait over: the row says it, and the button no longer.
    await fingerLifted(page);
    await object.locator('.area-row', { hasText: 'Зал' }).locator('ion-toggle').click();
    // Following the row through a full tick gives the screen time to settle, so the button's mark
    // can then be read once without polling. `isVisible` is false both for a hidden mark and for
    // one taken out of the document.
    await ticks(object.locator('.area-row', { hasText: 'Зал' }).locator('[data-ref="waiting"]'));
    expect(await underButton.isVisible()).toBe(false);
  });
});
