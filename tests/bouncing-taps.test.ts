import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { account, alarm, fault, object, scenario } from '../sim/scenario';
import { type Harness, pressBack, stackScreens, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { fingerLifted, quiet } from './page-quiet';

// Two or three quick taps on a control that opens a sheet, a progress or a
// screen: whatever the finger then meets there does nothing, however the taps
// fall against its coming in. A choice made once the sheet has been seen
// always counts. `TAP_TRIES` sets the bursts per opener and `TAP_CHOICES` the
// choices per big button; `npm run test:taps` runs a hundred bursts and fifty choices.

const TRIES = Number(process.env.TAP_TRIES) || 20;
const CHOICES = Number(process.env.TAP_CHOICES) || 13;
/** The longest gap between two taps of one burst. */
const MAX_GAP_MS = 300;
/** How long after the sheet is fully shown a person taps their choice. */
const SEEN_MS = 500;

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
        object({ objectID: 4, name: 'Кухня', faultStatus: 'Fault', faults: [fault()] }),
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
const OBJECT_IDS: Record<string, string> = { Склад: '1', Дача: '2', Баня: '3', Кухня: '4' };

/** What changes the state of an object on the server. */
const COMMANDS = new Set(['armObject', 'disarmObject', 'armArea', 'disarmArea', 'clearAlarm', 'renameArea']);

type Start = 'objects' | 'contracts' | 'object';

interface Opener {
  name: string;
  start: Start;
  control: (page: Page) => Locator;
  /** Where in the control the taps fall, as parts of its width and height: over something that acts in what it opens. */
  at?: [number, number];
  /** The screen it pushes, or the overlay it shows. */
  opens: string | 'sheet' | 'progress';
  /** Whether what lies under the finger in the screen it opens has shown that it acted. */
  acted?: (page: Page) => Promise<boolean>;
}

const objectsTab = (page: Page) => page.locator('ion-tab [data-screen="objects"]');
const contractsTab = (page: Page) => page.locator('ion-tab [data-screen="contracts"]');
const objectScreen = (page: Page) => page.locator('[data-screen="object"]');
const tile = (page: Page, name: string) => objectsTab(page).locator('.tile', { hasText: name });

const BIG_BUTTONS: Opener[] = [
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
    name: 'the arm button of the object screen',
    start: 'object',
    control: (page) => objectScreen(page).getByRole('button', { name: 'Взять под охрану' }),
    opens: 'sheet',
  },
  {
    name: 'the disarm button of the object screen',
    start: 'object',
    control: (page) => objectScreen(page).getByRole('button', { name: 'Снять с охраны' }),
    opens: 'sheet',
  },
];

const OPENERS: Opener[] = [
  ...BIG_BUTTONS,
  {
    name: 'a tile',
    start: 'objects',
    control: (page) => tile(page, 'Баня'),
    // Over a section's switch of the object screen.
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
    name: "a tile's fault icon",
    start: 'objects',
    control: (page) => tile(page, 'Кухня').getByRole('button', { name: 'Неисправности' }),
    opens: 'faults',
  },
  {
    name: 'the reload button',
    start: 'objects',
    control: (page) => objectsTab(page).getByRole('button', { name: 'Обновить' }),
    opens: 'progress',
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
    // "Готово" lies there: on the empty form it says what is missing.
    acted: (page) => page.locator('[data-screen="addcontract"] [data-ref="banner"]').isVisible(),
  },
];

/** A small seeded generator: a failing burst comes again with the same seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const SEED = Number(process.env.TAP_SEED) || 33;

interface Seen {
  /** Overlays that began to come in. */
  overlays: string[];
  /** Screens that began to come in. */
  screens: string[];
  /** When the last sheet was fully shown, on the page's clock. */
  sheetShown?: number;
}

declare global {
  interface Window {
    __seen?: Seen;
  }
}

/** From now on, what comes in. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Seen = { overlays: [], screens: [] };
    window.__seen = seen;
    addEventListener('willPresent', (e) => seen.overlays.push((e.target as Element).tagName), true);
    addEventListener(
      'didPresent',
      (e) => {
        if ((e.target as Element).tagName === 'ION-ACTION-SHEET') seen.sheetShown = performance.now();
      },
      true,
    );
    addEventListener(
      'ionViewWillEnter',
      (e) => seen.screens.push(String((e.target as HTMLElement).dataset.screen)),
      true,
    );
  });
}

const seen = (page: Page) => page.evaluate(() => ({ ...window.__seen! }));

/** Forgets what came in so far. */
const forget = (page: Page) =>
  page.evaluate(() => {
    const s = window.__seen!;
    s.overlays = [];
    s.screens = [];
    s.sheetShown = undefined;
  });

/** Where the control rests, once it has stopped sliding. */
async function restingPoint(control: Locator, at: [number, number] = [0.5, 0.5]) {
  await control.waitFor();
  let box = await control.boundingBox();
  for (let tries = 0; tries < 60; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await control.boundingBox();
    if (now && box && now.y === box.y && now.x === box.x) {
      return { x: now.x + now.width * at[0], y: now.y + now.height * at[1] };
    }
    box = now;
  }
  throw new Error('the control never came to rest');
}

/** The app at `start`, fully shown and quiet, watched. */
async function openAt(h: Harness, start: Start): Promise<Page> {
  const { page } = await h.open(withContracts(h.sim, ...STORED));
  await tile(page, 'Кухня').waitFor();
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
  await watch(page);
  return page;
}

const commandsSent = (h: Harness) =>
  h.sim.requests.filter((r) => r.command && COMMANDS.has(r.command)).map((r) => r.query);

/** Once what the first tap opened is fully shown and every later tap has been judged. */
async function settled(page: Page, opener: Opener): Promise<void> {
  if (opener.opens === 'sheet')
    await page.waitForFunction(() => window.__seen!.sheetShown !== undefined, undefined, {
      polling: 20,
      timeout: 15_000,
    });
  else if (opener.opens !== 'progress')
    await poll(async () => (await stackScreens(page)).at(-1), { timeout: 15_000 }).toBe(opener.opens);
  await fingerLifted(page);
  await quiet(page);
}

/** Back to where the round began: the sheet cancelled, or the screen left. */
async function leave(page: Page, opener: Opener, base: string[]): Promise<void> {
  if (opener.opens === 'sheet') {
    await page.locator('ion-action-sheet[data-presented] button', { hasText: 'Отмена' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  } else if (opener.opens !== 'progress') {
    await pressBack(page);
    await poll(() => stackScreens(page)).toEqual(base);
  }
  await quiet(page);
}

const bidiFree = (text: string) => text.replace(/[\u2066-\u2069]/g, '').trim();

describe.concurrent('quick taps on a control that opens something act on nothing in it', () => {
  it.for(OPENERS.map((opener, index) => ({ name: opener.name, opener, index })))(
    '$name',
    { timeout: 120_000 + TRIES * 8000 },
    async ({ opener, index }, { h }) => {
      const page = await openAt(h, opener.start);
      const next = random(SEED * 100 + index);
      const base = await stackScreens(page);
      const expected = {
        overlays: { sheet: ['ION-ACTION-SHEET'], progress: ['ION-LOADING'] }[opener.opens] ?? [],
        screens: opener.opens === 'sheet' || opener.opens === 'progress' ? [] : [opener.opens],
        stack: opener.opens === 'sheet' || opener.opens === 'progress' ? base : [...base, opener.opens],
      };
      for (let round = 0; round < TRIES; round++) {
        const gaps = Array.from({ length: next() < 0.5 ? 1 : 2 }, () => Math.round(next() * MAX_GAP_MS));
        const context = `${opener.name}, taps ${gaps.join(' and ')} ms apart (seed ${SEED}, round ${round})`;
        const spot = await restingPoint(opener.control(page), opener.at);
        await fingerLifted(page);
        h.sim.clearLog();
        await forget(page);
        await page.mouse.click(spot.x, spot.y);
        for (const gap of gaps) {
          // The gap between two taps is what is under test.
          await page.waitForTimeout(gap);
          await page.mouse.click(spot.x, spot.y);
        }
        await settled(page, opener);
        const { overlays, screens } = await seen(page);
        const acted = (await opener.acted?.(page)) ?? false;
        expect(
          { commands: commandsSent(h), overlays, screens, stack: await stackScreens(page), acted },
          context,
        ).toEqual({
          commands: [],
          ...expected,
          acted: false,
        });
        if (opener.opens === 'sheet') {
          // Still up, waiting for its choice.
          expect(await page.locator('ion-action-sheet:not(.overlay-hidden)').count(), context).toBe(1);
        }
        await leave(page, opener, base);
      }
    },
  );

  it.for(BIG_BUTTONS.map((opener) => ({ name: opener.name, opener })))(
    '$name: a choice made once the sheet has been seen counts',
    { timeout: 120_000 + CHOICES * 8000 },
    async ({ opener }, { h }) => {
      const page = await openAt(h, opener.start);
      const arm = opener.name.startsWith('the arm');
      for (let round = 0; round < CHOICES; round++) {
        const context = `${opener.name}, choice ${round}`;
        const spot = await restingPoint(opener.control(page));
        await fingerLifted(page);
        h.sim.clearLog();
        await forget(page);
        await page.mouse.click(spot.x, spot.y);
        await page.waitForFunction(
          (seenMs) => {
            const shown = window.__seen!.sheetShown;
            return shown !== undefined && performance.now() >= shown + seenMs;
          },
          SEEN_MS,
          { polling: 20 },
        );
        // The hardest place for a choice: where the finger came down on the control.
        const chosen = await page.evaluate(
          ({ x, y }) =>
            document.elementFromPoint(x, y)?.closest('button.action-sheet-button')?.textContent ?? '',
          spot,
        );
        await page.mouse.click(spot.x, spot.y);
        await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
        const objectID = opener.start === 'object' ? OBJECT_IDS.Склад : OBJECT_IDS[bidiFree(chosen)];
        expect(objectID, `${context}: under the finger was "${chosen}"`).toBeDefined();
        await poll(() =>
          h.sim.requests
            .filter((r) => r.command && COMMANDS.has(r.command))
            .map((r) => [r.command, String(r.object)]),
        ).toEqual([[arm ? 'armObject' : 'disarmObject', objectID]]);
        await page.locator('ion-loading').waitFor({ state: 'detached' });
      }
    },
  );
});
