// Loads that hang on a server hold back no command the customer gives there.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { LOAD_SLOTS } from '../src/protocol/request-queue';
import { type Harness, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { fingerLifted, quiet } from './page-quiet';

// More records than loads may be in flight, so that some also wait in the app's queue.
const OBJECTS = 2 * LOAD_SLOTS;

const it = withOwnHarness({
  scenario: scenario(
    account({
      login: 'owner',
      password: 'owner',
      contract: { number: 1001 },
      objects: Array.from({ length: OBJECTS }, (_, i) =>
        object({ objectID: i + 1, name: `Объект ${i + 1}` }),
      ),
    }),
  ),
});

/** Records on their way: no answer, and the app has not given them up. */
const hangingRecords = (h: Harness) =>
  h.sim.requests.filter((r) => r.command === 'getObjectInfo' && r.status === undefined && !r.abandoned);
const arms = (h: Harness) => h.sim.requests.filter((r) => r.command === 'armObject');
const sheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet[data-presented] button.action-sheet-button', { hasText: text });

describe('a command while loads hang on its server', () => {
  it.for([
    {
      from: 'the object screen',
      arm: async (page: Page) => {
        await page.locator('[data-screen="objects"] .tile', { hasText: 'Объект 5' }).click();
        const control = page.locator('[data-screen="object"] [data-screen="control"]');
        await control.waitFor();
        await control.getByRole('button', { name: 'Взять под охрану' }).click();
        await sheetButton(page, 'Взять под охрану').click();
      },
    },
    {
      from: 'the objects tab',
      arm: async (page: Page) => {
        await page
          .locator('[data-screen="objects"]')
          .getByRole('button', { name: 'Взять под охрану' })
          .click();
        await sheetButton(page, 'Объект 5').click();
      },
    },
  ])(
    'an arm from $from reaches the server at once and its answer closes the progress',
    async ({ arm }, { h }) => {
      const { page, errors } = await h.open(withContracts(h.sim, { number: 1001, login: 'owner' }));
      await poll(() => page.locator('[data-screen="objects"] .tile').count()).toBe(OBJECTS);
      await quiet(page);

      // The tab's tap reloads the objects; their records never answer.
      h.sim.inject({ command: 'getObjectInfo', fault: { hang: true } });
      // Slow enough that the progress dialog is surely seen while the arm is on the server.
      h.sim.inject({ command: 'armObject', fault: { delayMs: 2000 } });
      await page.locator('ion-tab-button[tab="objects"]').click();
      await poll(() => hangingRecords(h).length).toBe(LOAD_SLOTS);

      await arm(page);
      await page.locator('ion-loading .loading-content').waitFor();
      await poll(() => arms(h).map((r) => r.query.replace(/&_=\d+$/, ''))).toEqual(['arm=5&wait=true']);
      await poll(() => page.locator('ion-loading').count()).toBe(0);
      expect(arms(h).map((r) => r.status)).toEqual([200]);
      // The arm took a hanging load's connection; that load went again once the arm was answered.
      await poll(() => hangingRecords(h).length).toBe(LOAD_SLOTS);
      expect(h.sim.requests.filter((r) => r.abandoned)).toHaveLength(1);
      expect(errors).toEqual([]);
    },
  );
});

describe('the link check while loads hang on its server', () => {
  it('reaches the server at once and tells its round trip', async ({ h }) => {
    const { page, errors } = await h.open(withContracts(h.sim, { number: 1001, login: 'owner' }));
    await poll(() => page.locator('[data-screen="objects"] .tile').count()).toBe(OBJECTS);
    await quiet(page);

    h.sim.inject({ command: 'getObjectInfo', fault: { hang: true } });
    await page.locator('ion-tab-button[tab="objects"]').click();
    await poll(() => hangingRecords(h).length).toBe(LOAD_SLOTS);

    await page.locator('ion-tab-button[tab="contracts"]').click();
    await page.locator('ion-tab [data-screen="contracts"] .contract-row').click();
    const card = page.locator('[data-screen="contract"]');
    // Taken once the card is fully shown and the finger that opened it has lifted.
    await page.locator('[data-screen="contract"]:not(.screen-coming)').waitFor();
    await fingerLifted(page);
    await card.getByRole('button', { name: 'Проверить связь' }).click();
    const toast = page.locator('ion-toast');
    await toast.waitFor({ state: 'attached' });
    expect(await toast.evaluate((t) => (t as HTMLIonToastElement).message)).toMatch(
      /^Сервер ответил за \d+ мс$/,
    );
    expect(h.sim.requests.filter((r) => r.abandoned)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
