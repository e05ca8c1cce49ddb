import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness, withContracts } from './harness';

let demo: Harness;

beforeAll(async () => {
  demo = await startHarness();
});
afterAll(async () => {
  await demo?.close();
});

const eventlist = (page: Page) => page.locator('[data-screen="eventlist"]');

/** The texts of the rows shown, and their icons' words. */
function shownRows(page: Page) {
  return eventlist(page)
    .locator('.event-row:visible')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        icon: row.querySelector('img')?.getAttribute('alt') ?? '',
        text: [...row.querySelectorAll('[data-ref]:not(img)')].map((el) => el.textContent).join(' | '),
      })),
    );
}

async function openEvents(): Promise<Page> {
  const { page } = await demo.open(withContracts(demo.sim, { number: 1001, login: 'demo' }));
  await page.locator('[data-screen="objects"] .tile').first().waitFor();
  await page.locator('ion-tab-button[tab="eventlist"]').click();
  await eventlist(page).locator('.event-row').first().waitFor();
  return page;
}

describe('finding and sharing events', () => {
  it('narrows to a kind and a search, and shares what is shown as a CSV download', async () => {
    const page = await openEvents();
    const all = await shownRows(page);
    expect(all.length).toBeGreaterThan(0);

    await eventlist(page).locator('ion-segment-button[value="alarms"]').click();
    await expect.poll(async () => (await shownRows(page)).every((row) => row.icon === 'Тревога')).toBe(true);
    expect((await shownRows(page)).length).toBeGreaterThan(0);

    // Back to all, then a search for a word of the first row, typed in capitals.
    await eventlist(page).locator('ion-segment-button[value="all"]').click();
    await expect.poll(async () => (await shownRows(page)).length).toBeGreaterThanOrEqual(all.length);
    const word = all[0]!.text.split(' | ')[1]!.split(/\s+/)[0]!;
    await eventlist(page).locator('ion-searchbar input').fill(word.toUpperCase().replaceAll('Е', 'Ё'));
    await expect
      .poll(async () => {
        const rows = await shownRows(page);
        return (
          rows.length > 0 &&
          rows.every((row) =>
            row.text.toLowerCase().replaceAll('ё', 'е').includes(word.toLowerCase().replaceAll('ё', 'е')),
          )
        );
      })
      .toBe(true);
    const found = await shownRows(page);

    const download = page.waitForEvent('download');
    await eventlist(page).locator('[data-ref="share"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^events-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
    const path = await file.path();
    const { readFile } = await import('node:fs/promises');
    const bytes = await readFile(path);
    expect(bytes.subarray(0, 3).toString('hex')).toBe('efbbbf');
    const lines = bytes.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe('Дата и время;Объект;Событие;Где');
    expect(lines.at(-1)).toBe('');
    // The rows shown when it was shared: at least those found, and more may have come since
    // (fewer than a screen matched, so older pages load); every one is shown.
    const events = lines.slice(1, -1).map((line) => line.split(';')[2]!);
    expect(events.length).toBeGreaterThanOrEqual(found.length);
    const shownNow = (await shownRows(page)).map((row) => row.text.split(' | ')[1]);
    for (const event of events) expect(shownNow).toContain(event);
  });

  it('says a search found nothing, "Загрузить ещё" under it, the object choice in line with the search field', async () => {
    const page = await openEvents();
    await eventlist(page).locator('ion-searchbar input').fill('ЪЪЪЪ');
    const hint = eventlist(page).getByText('Ничего не найдено среди загруженных событий', { exact: true });
    const more = eventlist(page).locator('.load-more-row', { hasText: 'Загрузить ещё' });
    await hint.waitFor();
    await more.waitFor();
    expect(await shownRows(page)).toEqual([]);
    const [said, row] = [(await hint.boundingBox())!, (await more.boundingBox())!];
    expect(said.y + said.height).toBeLessThanOrEqual(row.y);

    const edges = await eventlist(page).evaluate((root) => {
      const left = (el: Element | null | undefined) => el?.getBoundingClientRect().left;
      const select = root.querySelector('ion-select[data-ref="object"]');
      return {
        field: left(root.querySelector('ion-searchbar .searchbar-input-container')),
        label: left(select?.shadowRoot?.querySelector('.label-text-wrapper')),
        value: left(select?.shadowRoot?.querySelector('.select-text')),
      };
    });
    expect(edges.field).toBeGreaterThan(0);
    expect(Math.abs(edges.label! - edges.field!)).toBeLessThanOrEqual(1);
    expect(Math.abs(edges.value! - edges.field!)).toBeLessThanOrEqual(1);
  });
});
