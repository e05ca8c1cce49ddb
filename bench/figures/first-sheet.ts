import { openPage, pause, type Speed, tilesReady } from '../browser';
import { PAGES } from '../build';
import { type Row, row } from '../stats';
import { type FigureContext, ms } from './common';

const CASE = '1×8';

/**
 * From a tap on the objects tab's arm button to the first frame with its sheet
 * showing: the tap comes 500 ms after the tiles, a person's first tap.
 */
function sheetDelay(page: import('playwright-core').Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const arm = document.querySelector<HTMLElement>('[data-screen="objects"] [data-ref="arm"]')!;
        const started = performance.now();
        const check = () => {
          const sheet = document.querySelector('ion-action-sheet:not(.overlay-hidden)');
          const wrapper =
            sheet?.querySelector('.action-sheet-wrapper') ??
            sheet?.shadowRoot?.querySelector('.action-sheet-wrapper');
          if (wrapper && Number(getComputedStyle(wrapper).opacity) > 0) resolve(performance.now() - started);
          else requestAnimationFrame(check);
        };
        arm.click();
        requestAnimationFrame(check);
      }),
  );
}

/**
 * The first sheet of a start, whose components load after `main`'s first
 * frame, against the same sheet opened again in that page: what the first
 * one waits for beyond the sheet itself.
 */
export async function firstSheet(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const { browser, sim, scenario, runs } = ctx;
  const contracts = scenario.contracts[CASE]!;
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 0; i <= runs; i += 1) {
    const app = await openPage(browser, sim.url + PAGES.app, speed, { port: sim.port, contracts });
    try {
      await tilesReady(app.page, contracts.length * 8);
      await pause(500);
      const a = await sheetDelay(app.page);
      await app.page.locator('ion-action-sheet button.action-sheet-cancel').click();
      await app.page.locator('ion-action-sheet').waitFor({ state: 'detached', timeout: 10_000 });
      await pause(500);
      const b = await sheetDelay(app.page);
      if (app.errors.length) throw new Error(`app errors: ${app.errors.join('; ')}`);
      if (i === 0) continue;
      first.push(a);
      again.push(b);
    } finally {
      await app.close();
    }
  }
  ctx.log(`first sheet (${speed.name}): ${ms(first)} ms, again ${ms(again)} ms`);
  return [
    row({
      figure: '8 first sheet',
      name: 'tap to sheet, against the same sheet again',
      unit: 'ms',
      speed,
      appRuns: first,
      baselineRuns: again,
    }),
  ];
}
