import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, alarm, object, scenario } from '../sim/scenario';
import { type Harness, startHarness, withContracts } from './harness';
import { poll } from './own-harness';

// The operator's phone as a monitoring company writes it, and the `tel:` address the alarm sheet
// hands to the phone: the first number only, in E.164, with its extension after a pause.
const PHONES = [
  { phone: '+7 (495) 123-45-67 доб. 123', dialled: 'tel:+74951234567,123' },
  { phone: '8 800 555-35-35, 8 495 111-22-33', dialled: 'tel:+78005553535' },
  { phone: '+7 495 123 45 67 (с 9 до 18)', dialled: 'tel:+74951234567' },
  { phone: '84951234567,,9#', dialled: 'tel:+74951234567,9' },
  { phone: '495 123-45-67 495 765-43-21', dialled: 'tel:+74951234567' },
  { phone: '*100#', dialled: 'tel:*100%23' },
  { phone: '1-800-FLOWERS', dialled: undefined },
];

let h: Harness;

beforeAll(async () => {
  h = await startHarness({
    scenario: scenario(
      ...PHONES.map(({ phone }, i) =>
        account({
          login: `owner${i}`,
          password: `owner${i}`,
          contract: { number: 1001 + i, executor: { phones: [{ phone, active: true }] } },
          objects: [
            object({
              objectID: 1 + i,
              name: 'Склад',
              alarmStatus: 'Alarm',
              alarms: [alarm({ alarmID: 71 + i })],
            }),
          ],
        }),
      ),
    ),
  });
});
afterAll(async () => {
  await h?.close();
});

/** The alarm sheet of the contract's one object; `dialled` lists every `tel:` address the page asked for. */
async function openSheet(i: number): Promise<{ page: Page; dialled: string[] }> {
  const { page, context } = await h.open(withContracts(h.sim, { number: 1001 + i, login: `owner${i}` }));
  const dialled: string[] = [];
  const cdp = await context.newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (e.url.startsWith('tel:')) dialled.push(e.url);
  });
  await cdp.send('Page.enable');
  await page
    .locator('[data-screen="objects"] .tile', { hasText: 'Склад' })
    .getByRole('button', { name: 'Тревоги' })
    .click();
  await page.locator('[data-screen="alarms"] .alarm-unconfirmed').click();
  return { page, dialled };
}

const callButton = (page: Page) =>
  page.locator('ion-action-sheet[data-presented] button.action-sheet-button', {
    hasText: 'Звонок оператору',
  });

describe.concurrent('"Звонок оператору" dials the operator as written by the company', () => {
  it.each(PHONES.map((p, i) => ({ ...p, i })))('$phone', async ({ i, dialled: address }) => {
    const { page, dialled } = await openSheet(i);
    const call = callButton(page);
    await call.waitFor();
    if (address === undefined) {
      expect(await call.isDisabled()).toBe(true);
      return;
    }
    await call.click();
    await poll(() => dialled).toEqual([address]);
  });
});

/** Which of the screens' code and the number reading the page has fetched so far. */
const fetchedCode = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => /\/assets\/(above-main|number)-[^/]*\.js$/.exec(e.name)?.[1])
      .filter((name) => name !== undefined),
  );

describe('the number reading', () => {
  it('is a file of its own, fetched once an alarms screen opens', async () => {
    const { page } = await h.open(withContracts(h.sim, { number: 1001, login: 'owner0' }));
    await poll(() => fetchedCode(page)).toContain('above-main');
    expect(await fetchedCode(page)).not.toContain('number');
    await page
      .locator('[data-screen="objects"] .tile', { hasText: 'Склад' })
      .getByRole('button', { name: 'Тревоги' })
      .click();
    await poll(() => fetchedCode(page)).toContain('number');
  });
});
