import type { Page } from 'playwright-core';
import { openPage, pause, type Speed, tilesReady } from '../browser';
import { PAGES } from '../build';
import { TAP_CASE } from '../scenarios';
import { type Row, row } from '../stats';
import { type FigureContext, ms } from './common';

const OBJECTS = 8;
const FIGURE = '9 tap feedback';
const mainScreen = '[data-screen="main"]';
const objectsTab = '[data-screen="objects"]';
const objectScreen = '[data-screen="object"]';
const controlTab = `${objectScreen} [data-screen="control"]`;

/** What the first frame after a tap must show. */
type Shows =
  | { kind: 'frame' }
  | { kind: 'dialog' }
  | { kind: 'spinner'; selector: string }
  | { kind: 'screen'; selector: string };

/**
 * Arms a watch for the next click of the page: it settles with the time from
 * that click to the first frame that shows `shows`, NaN after 10 s.
 */
async function watchNextTap(page: Page, shows: Shows): Promise<void> {
  await page.evaluate((shows) => {
    const opaque = (el: Element | null | undefined) =>
      !!el && Number(getComputedStyle(el).opacity) > 0 && el.checkVisibility();
    const drawn = (): boolean => {
      switch (shows.kind) {
        case 'frame':
          return true;
        case 'dialog': {
          const loading = document.querySelector('ion-loading:not(.overlay-hidden)');
          return opaque(
            loading?.querySelector('.loading-wrapper') ??
              loading?.shadowRoot?.querySelector('.loading-wrapper'),
          );
        }
        case 'spinner': {
          const spinner = document.querySelector(shows.selector);
          return !!spinner?.shadowRoot?.querySelector('svg') && opaque(spinner);
        }
        case 'screen': {
          const screen = document.querySelector(shows.selector);
          return (
            !!screen &&
            !screen.classList.contains('ion-page-invisible') &&
            !!screen.querySelector('ion-toolbar.hydrated') &&
            opaque(screen)
          );
        }
      }
    };
    const w = window as unknown as { benchTap?: Promise<number> };
    w.benchTap = new Promise<number>((resolve) => {
      addEventListener(
        'click',
        (event) => {
          const started = event.timeStamp;
          const give = setTimeout(() => resolve(Number.NaN), 10_000);
          const check = () => {
            if (drawn()) {
              clearTimeout(give);
              resolve(performance.now() - started);
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  }, shows);
}

const tapTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchTap: Promise<number> }).benchTap);

/** A person's tap on `selector`, timed to the first frame that shows `shows`. */
async function timedTap(page: Page, selector: string, shows: Shows): Promise<number> {
  await watchNextTap(page, shows);
  await page.locator(selector).first().click();
  return tapTime(page);
}

/** Resolves once the next action sheet has fully come in: a tap before that is dropped. */
async function sheetShownAfter(page: Page, open: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { benchSheet: Promise<void> }).benchSheet = new Promise((resolve) =>
      addEventListener('ionActionSheetDidPresent', () => resolve(), { once: true }),
    );
  });
  await open();
  await page.evaluate(() => (window as unknown as { benchSheet: Promise<void> }).benchSheet);
}

/** No overlay over `screen`, and it takes taps again. */
async function settled(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(
    (s) =>
      !document.querySelector('ion-loading, ion-action-sheet, ion-alert') &&
      !!document.querySelector(s) &&
      !document.querySelector(`${s}.screen-coming`),
    screen,
    { timeout: 30_000, polling: 50 },
  );
  await pause(300);
}

interface Taps {
  frame: number;
  tile: number;
  switchChange: number;
  screenSheet: number;
  tabSheet: number;
  alarms: number;
}

/** One page's taps, each once the one before has settled, as a person goes through them. */
async function taps(page: Page): Promise<Taps> {
  const ids = await page
    .locator(`${objectsTab} .tile`)
    .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.objectId!));
  const tile = (id: string) => `${objectsTab} .tile[data-object-id="${id}"]`;
  const frame = await timedTap(page, `${objectsTab} ion-title`, { kind: 'frame' });
  await pause(300);
  const tileTime = await timedTap(page, `${tile(ids[1]!)} [data-ref="open"]`, {
    kind: 'screen',
    selector: objectScreen,
  });
  await page.locator(`${controlTab} ion-toggle`).first().waitFor();
  await settled(page, objectScreen);
  const switchChange = await timedTap(page, `${controlTab} ion-toggle`, {
    kind: 'spinner',
    selector: `${controlTab} [data-ref="spinner"]:not([hidden])`,
  });
  // The row is drawn again once its delayed reload has read the section.
  await page.waitForFunction(
    (s) => !document.querySelector(`${s} [data-ref="spinner"]:not([hidden])`),
    controlTab,
    { timeout: 30_000, polling: 50 },
  );
  await settled(page, objectScreen);
  await sheetShownAfter(page, () => page.locator(`${controlTab} [data-ref="arm"]`).click());
  const screenSheet = await timedTap(
    page,
    'ion-action-sheet button.action-sheet-button:not(.action-sheet-cancel)',
    {
      kind: 'dialog',
    },
  );
  await settled(page, objectScreen);
  await page.locator(`${controlTab} [data-ref="back"]`).click();
  await page.locator(objectScreen).waitFor({ state: 'detached', timeout: 30_000 });
  await tilesReady(page, OBJECTS);
  await settled(page, mainScreen);
  await sheetShownAfter(page, () => page.locator(`${objectsTab} [data-ref="arm"]`).click());
  const tabSheet = await timedTap(page, `ion-action-sheet button:has-text("№${ids[2]}")`, { kind: 'dialog' });
  await settled(page, mainScreen);
  await tilesReady(page, OBJECTS);
  const alarms = await timedTap(page, `${tile(ids[0]!)} [data-ref="alarm"]`, {
    kind: 'screen',
    selector: '[data-screen="alarms"]',
  });
  await settled(page, '[data-screen="alarms"]');
  await page.locator('[data-screen="alarms"] [data-ref="back"]').click();
  await page.locator('[data-screen="alarms"]').waitFor({ state: 'detached', timeout: 30_000 });
  return { frame, tile: tileTime, switchChange, screenSheet, tabSheet, alarms };
}

/**
 * Figure 9: from a tap (its click) to the first frame that shows it was
 * taken: the progress dialog after the choice in an arm sheet, the spinner of
 * a section's switch, and the first frame of the screen a tile or its alarm
 * icon opens (its list may follow). Against the first frame after a tap that
 * does nothing, in the same page; the goals are times.
 */
export async function tapFeedback(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const { browser, sim, scenario, runs } = ctx;
  const contracts = scenario.contracts[TAP_CASE]!;
  const all: Taps[] = [];
  for (let i = 0; i <= runs; i += 1) {
    const app = await openPage(browser, sim.url + PAGES.app, speed, { port: sim.port, contracts });
    try {
      await tilesReady(app.page, OBJECTS);
      await pause(500);
      const t = await taps(app.page);
      if (app.errors.length) throw new Error(`app errors: ${app.errors.join('; ')}`);
      ctx.log(
        `taps (${speed.name}): frame ${ms([t.frame])}, tile ${ms([t.tile])}, switch ${ms([t.switchChange])}, ` +
          `screen sheet ${ms([t.screenSheet])}, tab sheet ${ms([t.tabSheet])}, alarms ${ms([t.alarms])} ms`,
      );
      if (i > 0) all.push(t);
    } finally {
      await app.close();
    }
  }
  const frames = all.map((t) => t.frame);
  const progress = speed.cpu === 1 ? 100 : 200;
  const of = (name: string, pick: (t: Taps) => number, limit: number) =>
    row({
      figure: FIGURE,
      name,
      unit: 'ms',
      speed,
      appRuns: all.map(pick),
      baselineRuns: frames,
      limit,
    });
  return [
    of('objects tab sheet: choice to progress dialog', (t) => t.tabSheet, progress),
    of('object screen sheet: choice to progress dialog', (t) => t.screenSheet, progress),
    of('section switch to its spinner', (t) => t.switchChange, progress),
    of("tile to the object screen's first frame", (t) => t.tile, 150),
    of("alarm icon to the alarms screen's first frame", (t) => t.alarms, 150),
  ];
}
