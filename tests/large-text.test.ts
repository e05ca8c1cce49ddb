import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { type Harness, startHarness, withContracts } from './harness';
import { poll } from './own-harness';
import { quiet } from './page-quiet';
import { textFit } from './text-lines';

/** Short events, one line each, of two kinds. */
const short = account({
  login: 'owner',
  password: 'owner',
  contract: { number: 1001 },
  objects: [
    object({
      objectID: 1,
      name: 'Дача',
      events: [
        { envelopeID: 14, type: 2, message: 'Тревога', receiveTime: 4000 },
        { envelopeID: 13, type: 5, message: 'Взятие', receiveTime: 3000 },
        { envelopeID: 12, type: 2, message: 'Тревога', receiveTime: 2000 },
        { envelopeID: 11, type: 5, message: 'Снятие', receiveTime: 1000 },
      ],
    }),
    object({ objectID: 2, name: 'Гараж' }),
  ],
});

let h: Harness;
let s: Harness;
beforeAll(async () => {
  [h, s] = await Promise.all([startHarness(), startHarness({ scenario: scenario(short) })]);
});
afterAll(async () => {
  await Promise.all([h?.close(), s?.close()]);
});

const LARGE = 'html { font-size: 200% !important; }';
const feed = (page: Page) => page.locator('[data-screen="eventlist"]');
const shown = (page: Page, selector: string) =>
  feed(page)
    .locator(selector)
    .evaluate((el) => el.checkVisibility());

async function openFeed(page: Page) {
  await page.locator('[data-screen="objects"] .tile').first().waitFor();
  await page.locator('ion-tab-button[tab="eventlist"]').click();
  await feed(page).locator('.event-row').first().waitFor();
  await quiet(page);
}

describe.concurrent('the feed at 200 % text on a 320 × 640 screen', () => {
  it('folds the kinds and the object choice behind "Фильтр", the search beside it, three rows below', async ({
    expect,
  }) => {
    const { page, context } = await s.open(withContracts(s.sim, { number: 1001, login: 'owner' }));
    await page.setViewportSize({ width: 320, height: 640 });
    const large = await page.addStyleTag({ content: LARGE });
    await openFeed(page);
    await poll(() => feed(page).locator('.event-row').count()).toBe(4);

    const filter = feed(page).getByRole('button', { name: 'Фильтр' });
    expect({
      kinds: await shown(page, 'ion-segment[data-ref="kind"]'),
      object: await shown(page, 'ion-select[data-ref="object"]'),
      filter: await filter.isVisible(),
    }).toEqual({ kinds: false, object: false, filter: true });
    const [search, button] = await Promise.all(
      [feed(page).locator('ion-searchbar'), filter].map((l) =>
        l.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      ),
    );
    // One row: the search and the button side by side, the search taking all the rest.
    expect(Math.abs(search!.top + search!.height / 2 - (button!.top + button!.height / 2))).toBeLessThan(4);
    expect([search!.left <= 8, button!.left - search!.right <= 16]).toEqual([true, true]);
    expect(await textFit(page, { whole: true })).toEqual({ broken: [], cut: [], squeezed: [] });

    // Three rows wholly between the header and the tab bar.
    const whole = await page.evaluate(() => {
      const tab = document.querySelector('[data-screen="eventlist"]')!;
      const top = tab.querySelector('ion-header')!.getBoundingClientRect().bottom;
      const bottom = document.querySelector('ion-tab-bar')!.getBoundingClientRect().top;
      return [...tab.querySelectorAll('.event-row')].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= top - 1 && box.bottom <= bottom + 1;
      }).length;
    });
    expect(whole).toBeGreaterThanOrEqual(3);

    // The controls themselves in the sheet: a kind chosen there narrows the feed.
    await filter.click();
    const sheet = page.locator('ion-popover[data-presented]');
    await sheet.locator('ion-segment[data-ref="kind"]').waitFor();
    await sheet.locator('ion-select[data-ref="object"]').waitFor();
    await quiet(page);
    expect(await textFit(page, { whole: true })).toEqual({ broken: [], cut: [], squeezed: [] });
    await sheet.locator('ion-segment-button[value="alarms"]').click();
    await page.keyboard.press('Escape');
    await poll(() => page.locator('ion-popover').count()).toBe(0);
    await poll(() => feed(page).locator('.event-row:visible').count()).toBe(2);
    expect(
      await feed(page)
        .locator('.event-row:visible .event-icon')
        .evaluateAll((all) => all.map((i) => i.getAttribute('alt'))),
    ).toEqual(['Тревога', 'Тревога']);
    // The button says a choice is made behind it.
    expect(
      await feed(page)
        .locator('ion-button[data-ref="filter"]')
        .evaluate((el) => el.classList.contains('filter-on')),
    ).toBe(true);

    // Back at the usual size the controls stand in the header again, the choice kept.
    await large.evaluate((el) => (el as Element).remove());
    await quiet(page);
    expect({
      kinds: await shown(page, 'ion-header ion-segment[data-ref="kind"]'),
      object: await shown(page, 'ion-header ion-select[data-ref="object"]'),
      filter: await filter.isVisible(),
      kind: await feed(page)
        .locator('ion-segment[data-ref="kind"]')
        .evaluate((el) => (el as HTMLIonSegmentElement).value),
    }).toEqual({ kinds: true, object: true, filter: false, kind: 'alarms' });
    await context.close();
  });

  it('keeps the kinds in the header at the usual text size', async ({ expect }) => {
    const { page, context } = await s.open(withContracts(s.sim, { number: 1001, login: 'owner' }));
    await page.setViewportSize({ width: 320, height: 640 });
    await openFeed(page);
    expect({
      kinds: await shown(page, 'ion-header ion-segment[data-ref="kind"]'),
      filter: await feed(page).getByRole('button', { name: 'Фильтр' }).isVisible(),
    }).toEqual({ kinds: true, filter: false });
    await context.close();
  });
});

describe.concurrent('a sheet longer than the screen', () => {
  /** The arm sheet's list: how far it scrolls, and how strong its fade at the lower edge is. */
  const list = (page: Page) =>
    page
      .locator('ion-action-sheet[data-presented] .action-sheet-group')
      .first()
      .evaluate((group) => ({
        scrolls: group.scrollHeight > group.clientHeight + 1,
        sign: Number(getComputedStyle(group, '::after').opacity),
      }));

  it.for([
    { name: 'at 200 % text on 320 × 640, fades at its edge until its end', large: true, scrolls: true },
    { name: 'that fits the screen, shows no fade', large: false, scrolls: false },
  ])('$name', async ({ large, scrolls }, { expect }) => {
    const { page, context } = await h.open(withContracts(h.sim, { number: 1001, login: 'demo' }));
    if (large) {
      await page.setViewportSize({ width: 320, height: 640 });
      await page.addStyleTag({ content: LARGE });
    }
    await page.locator('[data-screen="objects"] .tile').first().waitFor();
    await page.locator('[data-screen="objects"] [data-ref="arm"]').click();
    await page.locator('ion-action-sheet[data-presented]').waitFor();
    await quiet(page);
    expect(await list(page)).toEqual({ scrolls, sign: scrolls ? 1 : 0 });
    if (scrolls) {
      await page
        .locator('ion-action-sheet[data-presented] .action-sheet-group')
        .first()
        .evaluate((group) => group.scrollTo(0, group.scrollHeight));
      await poll(async () => (await list(page)).sign).toBe(0);
      await page.locator('ion-action-sheet[data-presented] button', { hasText: 'Склад' }).waitFor();
    }
    await context.close();
  });
});
