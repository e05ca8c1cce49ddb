import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, alarm, object, scenario } from '../sim/scenario';
import { type Harness, startHarness, withContracts } from './harness';
import { poll } from './own-harness';

// The operator's phone as a monitoring company writes it, and the `tel:` address the alarm sheet
// hands to the phone: the first number only, with its extension after a pause.
const PHONES = [
  { phone: '+7 (495) 123-45-67 доб. 123', dialled: 'tel:+74951234567,123' },
  { phone: '8 800 555-35-35, 8 495 111-22-33', dialled: 'tel:88005553535' },
  { phone: '+7 495 123 45 67 (с 9 до 18)', dialled: 'tel:+74951234567' },
  { phone: '84951234567,,9#', dialled: 'tel:84951234567,9' },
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
