import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../sim/faults';
import { account, object, scenario } from '../sim/scenario';
import { type Harness, startHarness, withContracts } from './harness';
import { poll } from './own-harness';
import { fingerLifted } from './page-quiet';

// "Проверить связь" on the contract card: one contract record request, its
// round trip told in a toast, or the request-failure alert with why; each
// test has a login of its own, so that a fault hits only its server.
const LOGINS = ['quick', 'slow', 'dropped', 'failing'] as const;
const numberOf = (login: (typeof LOGINS)[number]) => 2001 + LOGINS.indexOf(login);

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    scenario: scenario(
      ...LOGINS.map((login) =>
        account({
          login,
          password: login,
          contract: { number: numberOf(login) },
          objects: [object({ objectID: 10 + LOGINS.indexOf(login), name: 'Дача' })],
        }),
      ),
    ),
  });
});
afterAll(async () => {
  await h?.close();
});

const plain = (text: string | null | undefined) => (text ?? '').replace(/[\u2066-\u2069]/g, '');
const card = (page: Page) => page.locator('[data-screen="contract"]');
const linkLine = (page: Page) => card(page).locator('[data-ref="link"]');
const toasts = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll((all) => all.map((t) => String((t as HTMLIonToastElement).message)))
    .then((all) => all.map(plain));
const checks = (login: string) =>
  h.sim.requests.filter((r) => r.command === 'getContractInfo' && r.login === login).length;

/** The card of the login's contract, its server heard from. */
async function openCard(login: (typeof LOGINS)[number]): Promise<Page> {
  const { page } = await h.open(withContracts(h.sim, { number: numberOf(login), login }));
  await page.locator('ion-tab-button[tab="contracts"]').click();
  await page.locator('ion-tab [data-screen="contracts"] .contract-row').click();
  await card(page).waitFor({ state: 'visible' });
  await poll(async () => plain(await linkLine(page).textContent())).toMatch(/^На связи · \d\d:\d\d$/);
  // Taps count once the card is fully shown and the finger that opened it has lifted.
  await page.locator('[data-screen="contract"]:not(.screen-coming)').waitFor();
  await fingerLifted(page);
  return page;
}

const checkButton = (page: Page) => card(page).getByRole('button', { name: 'Проверить связь' });

describe.concurrent('"Проверить связь"', () => {
  it('tells how long a server that answers took, asking it once', async () => {
    const page = await openCard('quick');
    const before = checks('quick');
    await checkButton(page).click();
    await poll(() => toasts(page)).toEqual([expect.stringMatching(/^Сервер ответил за \d+ мс$/)]);
    expect(checks('quick')).toBe(before + 1);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('shows its progress while a slow server answers, then the time it took', async () => {
    const page = await openCard('slow');
    h.sim.inject({ command: 'getContractInfo', login: 'slow', fault: { delayMs: 1500 } });
    await checkButton(page).click();
    await page.locator('ion-loading', { hasText: 'Проверка связи…' }).waitFor();
    await poll(() => toasts(page), { timeout: 10_000 }).toEqual([expect.stringMatching(/^Сервер ответил/)]);
    const [said] = await toasts(page);
    expect(Number(/за (\d+) мс/.exec(said!)?.[1])).toBeGreaterThanOrEqual(1500);
    // The progress leaves by its own animation, which may end after the toast came.
    await poll(() => page.locator('ion-loading').count()).toBe(0);
  });

  it.each<{ login: 'dropped' | 'failing'; fault: Fault; reason: string }>([
    { login: 'dropped', fault: { drop: true }, reason: 'Нет связи с сервером' },
    { login: 'failing', fault: { status: 503 }, reason: 'Ошибка сервера' },
  ])('says why a server that refuses gave nothing: $reason', async ({ login, fault, reason }) => {
    const page = await openCard(login);
    h.sim.inject({ command: 'getContractInfo', login, fault });
    await checkButton(page).click();
    const alert = page.locator('ion-alert[data-presented]');
    await alert.waitFor();
    expect(plain(await alert.locator('.alert-title').textContent())).toBe('Ошибка');
    expect(plain(await alert.locator('.alert-message').textContent())).toBe(
      `Не удалось выполнить запрос, попробуйте позднее\n${reason}`,
    );
    // The card's link line takes the failure as a refresh's would be taken.
    expect(plain(await linkLine(page).textContent())).toMatch(new RegExp(`^${reason} · с \\d\\d:\\d\\d$`));
    expect(await toasts(page)).toEqual([]);
  });
});
