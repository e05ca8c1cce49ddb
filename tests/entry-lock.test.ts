import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type Harness, pause, resume, startHarness, withContracts } from './harness';
import { fingerLifted, quiet } from './page-quiet';

const PIN = '2468';
const PROMPT = 'Для доступа в приложение введите pin-код';
/** The PIN gate's own dialogs: its prompt and its wrong-PIN alert. */
const GATE = '.pin-dialog';

async function openSettings(page: Page) {
  // A tap right after the PIN's OK, near the tab's spot, is a finger still bouncing.
  await fingerLifted(page);
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.locator('[data-screen="settings"]').waitFor({ state: 'visible' });
}

async function savePin(page: Page, pin: string) {
  await openSettings(page);
  await page.locator('ion-input[data-ref="pin"] input').fill(pin);
  await page.locator('ion-input[data-ref="pin-repeat"] input').fill(pin);
  await page.getByText('Сохранить пароль').click();
  await page
    .locator('ion-alert[data-presented]', { hasText: 'Пароль на приложение' })
    .getByRole('button')
    .click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** What a finger at a point would land on, and what shows beneath any dialog there: the cover or the app. */
function hitAt(page: Page, x: number, y: number): Promise<{ top: string; beneath: string }> {
  return page.evaluate(
    ([px, py]) => {
      const hits = document.elementsFromPoint(px!, py!);
      const kind = (hit: Element | undefined) => {
        const dialog = hit?.closest('ion-alert, .pin-dialog');
        if (dialog) return `alert: ${dialog.querySelector('.alert-message')?.textContent ?? ''}`;
        return hit?.closest('.entry-cover') ? 'cover' : 'app';
      };
      return {
        top: kind(hits[0]),
        beneath: kind(hits.find((hit) => !hit.closest('ion-alert, .pin-dialog'))),
      };
    },
    [x, y],
  );
}

const HOUR = 3_600_000;

/** From here on the test has the page's clocks: the wall clock set at will, the steady one moved on only. */
async function ownClocks(page: Page): Promise<void> {
  await page.clock.install();
}

/** Sets the page's wall clock by `ms`, as the user may; the steady clock stays where it is. */
async function setWallClock(page: Page, ms: number): Promise<void> {
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + ms);
}

/** The seconds a wait's prompt says are left. */
async function secondsLeft(prompt: Locator): Promise<number> {
  const [, minutes, seconds] =
    /(\d+):(\d\d)/.exec((await prompt.locator('.alert-message').textContent()) ?? '') ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

/** Whether the prompt's field and its "OK" are held, as during a wait. */
function held(prompt: Locator): Promise<[boolean, boolean]> {
  return prompt.evaluate((alert) => [
    alert.querySelector('input')!.disabled,
    alert.querySelector<HTMLButtonElement>('button.alert-button')!.disabled,
  ]);
}

/** Chooses when the PIN is asked on return; the choice is the group's once it shows checked. */
async function choose(page: Page, choice: string): Promise<void> {
  const radio = page.locator('ion-radio', { hasText: choice });
  await radio.click();
  await radio.and(page.locator('[aria-checked="true"]')).waitFor();
}

/** Answers the PIN prompt on screen; the answered one is marked, so that the next waits for a new prompt. */
async function enter(page: Page, pin: string) {
  const prompt = page.locator(`${GATE}:not([data-answered])`, { has: page.locator('input') });
  await prompt.locator('input').fill(pin);
  const ok = await prompt.getByRole('button', { name: 'OK' }).elementHandle();
  await prompt.evaluate((alert) => alert.setAttribute('data-answered', ''));
  await ok?.click();
}

describe('entry that guards', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });
  const openDemo = () => h.open(withContracts(h.sim, { number: 1001, login: 'demo' }));

  it('covers the app while away, asks the PIN on return before anything shows, then reloads where it was', async ({
    expect,
  }) => {
    const { page, errors } = await openDemo();
    await page.locator('ion-tab-bar').waitFor();
    // The choice shows only once a PIN is set.
    await openSettings(page);
    expect(await page.getByText('Запрашивать pin-код при возврате').isVisible()).toBe(false);
    await savePin(page, PIN);
    const choices = page.locator('ion-radio');
    expect(await choices.allInnerTexts()).toEqual(['Нет', 'Сразу', 'Через 1 минуту', 'Через 5 минут']);
    expect(
      await page
        .locator('ion-radio-group[data-ref="pin-return"]')
        .evaluate((g: HTMLIonRadioGroupElement) => g.value),
    ).toBe('off');
    // The web build has no biometrics: no switch.
    expect(await page.getByText('Вход по биометрии').isVisible()).toBe(false);
    await choices.filter({ hasText: 'Сразу' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pin-return'))).toBe('0');

    await pause(page);
    expect(await hitAt(page, 200, 400)).toEqual({ top: 'cover', beneath: 'cover' });
    h.sim.clearLog();
    await resume(page);
    const prompt = page.locator(GATE, { hasText: PROMPT });
    await prompt.waitFor();
    // Around the prompt the cover, not the app; and nothing reloaded yet.
    expect(await hitAt(page, 200, 780)).toEqual({ top: `alert: ${PROMPT}`, beneath: 'cover' });
    expect(h.sim.requests).toEqual([]);

    await enter(page, '1357');
    const wrong = page.locator(`${GATE}[data-presented]`, { hasText: 'Ошибка ввода pin-кода' });
    await wrong.waitFor();
    expect((await hitAt(page, 200, 780)).beneath).toBe('cover');
    await wrong.getByRole('button').click();
    await page.locator(`${GATE}:not([data-answered])`, { hasText: PROMPT }).waitFor();
    await enter(page, PIN);

    await page.locator('.entry-cover').waitFor({ state: 'detached' });
    await expect.poll(() => h.sim.requests.length).toBeGreaterThan(0);
    // Where it was: the settings tab, with the choice kept.
    expect(await page.locator('[data-screen="settings"]').isVisible()).toBe(true);
    expect(await hitAt(page, 200, 780)).toEqual({ top: 'app', beneath: 'app' });
    expect(errors).toEqual([]);

    // "Нет": away and back shows the app at once. The return's reloads hold the progress
    // dialog until the last of them has ended; a tap under it reaches nothing.
    await quiet(page);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await choices.filter({ hasText: 'Нет' }).click();
    // The choice is the group's once it shows checked; a pause before that would leave the old one.
    await expect.poll(() => choices.filter({ hasText: 'Нет' }).getAttribute('aria-checked')).toBe('true');
    await pause(page);
    await resume(page);
    expect(await page.locator('.entry-cover').count()).toBe(0);
    expect(await page.locator(GATE, { hasText: PROMPT }).count()).toBe(0);
  });

  it('makes wrong PINs wait from the fifth on, across a restart, a wall clock set forward shortening nothing', async ({
    expect,
  }) => {
    const { page } = await openDemo();
    await page.locator('ion-tab-bar').waitFor();
    await savePin(page, PIN);
    await ownClocks(page);
    await page.reload();
    for (let miss = 1; miss <= 5; miss++) {
      await page.locator(`${GATE}:not([data-answered])`, { hasText: PROMPT }).waitFor();
      await enter(page, '0000');
      const wrong = page.locator(`${GATE}[data-presented]`, { hasText: 'Ошибка ввода pin-кода' });
      await wrong.waitFor();
      await wrong.getByRole('button').click();
    }
    const waiting = page.locator(`${GATE}:not([data-answered])`, { hasText: 'Повторите через' });
    await waiting.waitFor();
    expect(await secondsLeft(waiting)).toBeGreaterThan(25);

    // The field and "OK" take nothing meanwhile, and an hour forward on the wall clock frees neither.
    expect(await held(waiting)).toEqual([true, true]);
    await setWallClock(page, HOUR);
    await page.clock.fastForward(1_000);
    expect(await held(waiting)).toEqual([true, true]);
    expect(await page.locator('ion-tab-bar').count()).toBe(0);

    // A restart with the clock another hour on: the wait goes on from where it stood.
    await setWallClock(page, HOUR);
    await page.reload();
    await waiting.waitFor();
    const left = await secondsLeft(waiting);
    expect(left).toBeGreaterThan(20);
    expect(left).toBeLessThanOrEqual(30);
    // It counts down on the steady clock, and ends with it.
    await page.clock.fastForward(10_000);
    await expect.poll(() => secondsLeft(waiting)).toBeLessThanOrEqual(left - 10);
    await page.clock.fastForward(30_000);
    const asking = page.locator(`${GATE}:not([data-answered])`, { hasText: PROMPT });
    await asking.waitFor();
    await expect.poll(() => held(asking)).toEqual([false, false]);
    await enter(page, PIN);
    await page.locator('ion-tab-bar').waitFor();
  });

  it('asks the PIN on return when the wall clock was set back an hour meanwhile', async ({ expect }) => {
    const { page, errors } = await openDemo();
    await page.locator('ion-tab-bar').waitFor();
    await savePin(page, PIN);
    await ownClocks(page);
    await page.reload();
    await enter(page, PIN);
    await openSettings(page);
    // A minute away by the steady clock, an hour less by the wall clock.
    for (const [choice, away] of [
      ['Сразу', 0],
      ['Через 1 минуту', 61_000],
    ] as const) {
      await choose(page, choice);
      await pause(page);
      if (away) await page.clock.fastForward(away);
      await setWallClock(page, -HOUR);
      await resume(page);
      await page.locator(`${GATE}:not([data-answered])`, { hasText: PROMPT }).waitFor();
      expect(await hitAt(page, 200, 780)).toEqual({ top: `alert: ${PROMPT}`, beneath: 'cover' });
      await enter(page, PIN);
      await page.locator('.entry-cover').waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
  });

  it('under the PIN on return keeps the tiles from readers and sends nothing, the minute and a reconnect included', async ({
    expect,
  }) => {
    const { page, context } = await openDemo();
    await page.locator('ion-tab-bar').waitFor();
    await savePin(page, PIN);
    await choose(page, 'Сразу');
    await ownClocks(page);
    await page.reload();
    await enter(page, PIN);
    const tile = page.getByRole('button', { name: /Квартира на Ленинской/ });
    await tile.waitFor();
    // The refresh at start over, panes and all: what it sends is not the cover's to answer for.
    for (let before = -1; before !== h.sim.requests.length; ) {
      before = h.sim.requests.length;
      await page.clock.fastForward(1_000);
      await expect.poll(() => page.evaluate(() => window.__pending?.().fetches)).toBe(0);
    }

    await pause(page);
    await resume(page);
    await page.locator(`${GATE}:not([data-answered])`, { hasText: PROMPT }).waitFor();
    expect(await tile.count()).toBe(0);
    expect(await page.locator('body').ariaSnapshot()).not.toContain('Ленинской');

    h.sim.clearLog();
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).port === String(h.sim.port)) sent.push(request.url());
    });
    await page.clock.fastForward(2 * 60_000 + 1_000);
    await context.setOffline(true);
    await context.setOffline(false);
    await page.locator(`${GATE}:not([data-answered])`, { hasText: PROMPT }).waitFor();
    expect(sent).toEqual([]);
    expect(h.sim.requests.filter((r) => r.command === 'getObjects')).toEqual([]);

    await enter(page, PIN);
    await expect.poll(() => tile.count()).toBe(1);
    await expect
      .poll(() => h.sim.requests.filter((r) => r.command === 'getObjects').length)
      .toBeGreaterThan(0);
  });

  it('asks a PIN sealed while the key-value store says none before anything loads, over a cover', async ({
    expect,
  }) => {
    const { page, errors } = await openDemo();
    await page.locator('[data-screen="objects"] .tile').first().waitFor();
    await savePin(page, PIN);
    expect(await page.evaluate(() => localStorage.getItem('pin-set'))).toBe('1');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kept-objects'))).not.toBeNull();
    // As a key-value store restored on its own would leave it.
    await page.evaluate(() => localStorage.setItem('pin-set', '0'));
    h.sim.clearLog();
    await page.reload();
    const prompt = page.locator(GATE, { hasText: PROMPT });
    await prompt.waitFor();
    expect(await hitAt(page, 200, 780)).toEqual({ top: `alert: ${PROMPT}`, beneath: 'cover' });
    expect(h.sim.requests).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('pin-set'))).toBe('1');

    await enter(page, PIN);
    await page.locator('.entry-cover').waitFor({ state: 'detached' });
    await expect.poll(() => h.sim.requests.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
