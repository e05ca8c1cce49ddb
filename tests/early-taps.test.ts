import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { account, alarm, object, scenario } from '../sim/scenario';
import { type Harness, pressBack, stackScreens, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { quiet } from './page-quiet';

// A double or triple tap on a control that opens a sheet or a screen: what
// slides in under the finger takes none of the later taps.

const it = withOwnHarness({
  scenario: scenario(
    account({
      login: 'owner',
      password: 'owner',
      contract: { number: 1001 },
      objects: [
        object({
          objectID: 1,
          name: 'Склад',
          alarmStatus: 'Alarm',
          alarms: [alarm({ alarmID: 71 })],
          sections: [{ sectionID: 11, deviceID: 1, index: 1, description: 'Гараж' }],
        }),
        object({ objectID: 2, name: 'Дача', guardStatus: 'Guard' }),
        object({
          objectID: 3,
          name: 'Баня',
          sections: [1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({
            sectionID: 30 + i,
            deviceID: 1,
            index: i,
            description: `Комната ${i}`,
          })),
        }),
      ],
    }),
    // More rows on the contracts tab: the last one lies where the card has its delete button.
    ...[2, 3, 4, 5].map((i) =>
      account({ login: `c${i}`, password: `c${i}`, contract: { number: 1000 + i } }),
    ),
  ),
});

const STORED = [
  { number: 1001, login: 'owner' },
  ...[2, 3, 4, 5].map((i) => ({ number: 1000 + i, login: `c${i}` })),
];

/** What changes the state of an object on the server. */
const COMMANDS = new Set(['armObject', 'disarmObject', 'armArea', 'disarmArea', 'clearAlarm', 'renameArea']);

type Start = 'objects' | 'contracts' | 'object';

interface Opener {
  name: string;
  start: Start;
  control: (page: Page) => Locator;
  /**
   * Where in the control the taps fall, as parts of its width and height: over
   * something that acts on the screen it opens (a switch, a delete button).
   */
  at?: [number, number];
  /** The screen it pushes, or a sheet. */
  opens: string | 'sheet';
}

const objectsTab = (page: Page) => page.locator('ion-tab [data-screen="objects"]');
const contractsTab = (page: Page) => page.locator('ion-tab [data-screen="contracts"]');
const tile = (page: Page, name: string) => objectsTab(page).locator('.tile', { hasText: name });

const OPENERS: Opener[] = [
  {
    name: 'the arm button of the objects tab',
    start: 'objects',
    control: (page) => objectsTab(page).getByRole('button', { name: 'Взять под охрану' }),
    opens: 'sheet',
  },
  {
    name: 'the disarm button of the objects tab',
    start: 'objects',
    control: (page) => objectsTab(page).getByRole('button', { name: 'Снять с охраны' }),
    opens: 'sheet',
  },
  {
    name: 'a tile',
    start: 'objects',
    control: (page) => tile(page, 'Баня'),
    at: [0.94, 0.46],
    opens: 'object',
  },
  {
    name: "a tile's alarm icon",
    start: 'objects',
    control: (page) => tile(page, 'Склад').getByRole('button', { name: 'Тревоги' }),
    opens: 'alarms',
  },
  {
    name: 'a contract row',
    start: 'contracts',
    control: (page) => contractsTab(page).locator('.contract-row', { hasText: '№ 1005' }),
    at: [0.5, 0.7],
    opens: 'contract',
  },
  {
    name: 'the add-contract button',
    start: 'contracts',
    control: (page) => contractsTab(page).getByRole('button', { name: 'Добавить договор' }),
    opens: 'addcontract',
  },
  {
    name: 'the arm button of the object screen',
    start: 'object',
    control: (page) =>
      page.locator('[data-screen="object"]').getByRole('button', { name: 'Взять под охрану' }),
    opens: 'sheet',
  },
  {
    name: 'the disarm button of the object screen',
    start: 'object',
    control: (page) => page.locator('[data-screen="object"]').getByRole('button', { name: 'Снять с охраны' }),
    opens: 'sheet',
  },
];

const GAPS_MS = [40, 80, 120];
const REPEATS = 2;

/** Where the control rests, once it has stopped sliding. */
async function restingBox(control: Locator) {
  await control.waitFor();
  let box = await control.boundingBox();
  for (let tries = 0; tries < 60; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await control.boundingBox();
    if (now && box && now.y === box.y && now.x === box.x) return now;
    box = now;
  }
  throw new Error('the control never came to rest');
}

/** The app at `start`, fully shown and quiet. */
async function openAt(h: Harness, start: Start): Promise<Page> {
  const { page } = await h.open(withContracts(h.sim, ...STORED));
  await tile(page, 'Баня').waitFor();
  await quiet(page);
  if (start === 'contracts') {
    await page.locator('ion-tab-button[tab="contracts"]').click();
    await contractsTab(page)
      .locator('.contract-row')
      .nth(STORED.length - 1)
      .waitFor();
  }
  if (start === 'object') {
    await tile(page, 'Склад').click();
    await page.locator('[data-screen="control"] .area-row').first().waitFor();
  }
  await quiet(page);
  return page;
}

interface Watch {
  shown: boolean;
  /** Whether the sheet or screen was fully shown when each press came down, in order. */
  presses: boolean[];
}

/**
 * Watches, from before the first tap, when the sheet (its present ended) or the
 * screen (its enter ended, no animation left on it) is fully shown, and where
 * each press fell against it.
 */
function watch(page: Page, opens: string): Promise<void> {
  return page.evaluate((opens) => {
    const w = window as unknown as { taps: Watch };
    let presented = false;
    const isShown = () => {
      if (opens === 'sheet') return presented;
      const screen = document.querySelector(`ion-nav > [data-screen="${opens}"]`);
      return presented && !screen?.getAnimations().some((a) => a.playState === 'running');
    };
    w.taps = {
      get shown() {
        return isShown();
      },
      presses: [],
    };
    const done = (event: Event) => {
      const el = event.target as HTMLElement;
      if (opens === 'sheet' ? el.tagName === 'ION-ACTION-SHEET' : el.dataset?.screen === opens)
        presented = true;
    };
    addEventListener(opens === 'sheet' ? 'didPresent' : 'ionViewDidEnter', done, { capture: true });
    addEventListener('pointerdown', () => w.taps.presses.push(isShown()), { capture: true });
  }, opens);
}

const watched = (page: Page) =>
  page.evaluate(() => {
    const { shown, presses } = (window as unknown as { taps: Watch }).taps;
    return { shown, presses };
  });

async function tapTimes(page: Page, opener: Opener, times: number, gapMs: number): Promise<void> {
  const box = await restingBox(opener.control(page));
  const [across, down] = opener.at ?? [0.5, 0.5];
  const x = box.x + box.width * across;
  const y = box.y + box.height * down;
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gapMs);
    await page.mouse.click(x, y);
  }
}

/** Back to where the round began: the sheet cancelled, or the screen left. */
async function leave(page: Page, opener: Opener, base: string[]): Promise<void> {
  if (opener.opens === 'sheet') {
    await page.locator('ion-action-sheet button.action-sheet-button', { hasText: 'Отмена' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  } else {
    await pressBack(page);
    await poll(() => stackScreens(page)).toEqual(base);
  }
  await quiet(page);
}

describe.concurrent('a quick tap that opens a sheet or a screen acts on nothing in it', () => {
  // Twelve rounds, each until the page is quiet: longer than a minute beside forty other pages.
  it.for(OPENERS.flatMap((opener) => [2, 3].map((times) => ({ name: opener.name, opener, times }))))(
    '$name: $times taps',
    { timeout: 150_000 },
    async ({ opener, times }, { h }) => {
      let page = await openAt(h, opener.start);
      let judged = 0;
      for (const gap of GAPS_MS) {
        for (let round = 0; round < REPEATS; round++) {
          const base = await stackScreens(page);
          h.sim.clearLog();
          await watch(page, opener.opens);
          await tapTimes(page, opener, times, gap);
          // The first sheet waits for the controls that load after the start.
          await poll(async () => (await watched(page)).shown, { timeout: 15_000 }).toBe(true);
          await quiet(page);
          const { presses } = await watched(page);
          // On a machine so busy that a later tap came down after it was fully shown, that
          // tap was a real one on the sheet or screen: nothing to judge, and a fresh page.
          if (presses.slice(1).some((late) => late)) {
            console.info(`${opener.name}, ${times} taps ${gap} ms apart: a tap came after it was shown`);
            await page.context().close();
            page = await openAt(h, opener.start);
            continue;
          }
          judged += 1;
          const context = `${opener.name}, ${times} taps ${gap} ms apart`;
          expect(
            h.sim.requests.filter((r) => r.command && COMMANDS.has(r.command)).map((r) => r.query),
            context,
          ).toEqual([]);
          if (opener.opens === 'sheet') {
            expect(await stackScreens(page), context).toEqual(base);
            // The sheet is still up, waiting for its choice.
            expect(await page.locator('ion-action-sheet:not(.overlay-hidden)').count(), context).toBe(1);
            expect(await page.locator('ion-alert, ion-loading').count(), context).toBe(0);
          } else {
            expect(await stackScreens(page), context).toEqual([...base, opener.opens]);
            expect(await page.locator('ion-action-sheet, ion-alert, ion-loading').count(), context).toBe(0);
          }
          await leave(page, opener, base);
        }
      }
      if (!judged) console.info(`${opener.name}, ${times} taps: every round had a late tap`);
    },
  );
});
