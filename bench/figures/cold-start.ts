import type { Speed } from '../browser';
import { PAGES } from '../build';
import { median, type Row, row } from '../stats';
import type { FigureContext } from './common';
import { ms } from './common';
import { type Start, startRun } from './start';

const GOAL: Record<Speed['name'], number> = { normal: 3.0, phone: 2.5 };

/**
 * First start (fresh profile, nothing stored: no PIN, no contract): from
 * navigation to the first frame with `main` fully shown, its fade ended.
 * Everything before is in: the stores read, the boot's timers, the blank and
 * `login` screens, all four tabs built, the fade. Against two bare pages with
 * the same markup and no app: the tab bar with the real objects tab (the
 * goal's yardstick), and with all four real tabs.
 */
export async function coldStart(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const { browser, sim, runs } = ctx;
  const app: Start[] = [];
  const objects: Start[] = [];
  const four: Start[] = [];
  for (let i = 0; i <= runs; i += 1) {
    const [a] = await startRun(browser, { url: sim.url + PAGES.app, speed, starts: 1 });
    const [o] = await startRun(browser, { url: sim.url + PAGES.objectsTab, speed, starts: 1 });
    const [f] = await startRun(browser, { url: sim.url + PAGES.fourTabs, speed, starts: 1 });
    ctx.log(
      `start (${speed.name}): app ${a!.first.toFixed(0)}/${a!.shown.toFixed(0)} ms, ` +
        `objects tab ${o!.shown.toFixed(0)} ms, four tabs ${f!.shown.toFixed(0)} ms`,
    );
    // The first of each warms the browser and the server up.
    if (i === 0) continue;
    app.push(a!);
    objects.push(o!);
    four.push(f!);
  }
  const shown = (starts: Start[]) => starts.map((s) => s.shown);
  const note = `main's first frame at ${median(app.map((s) => s.first)).toFixed(0)} ms (median; runs ${ms(app.map((s) => s.first))})`;
  return [
    row({
      figure: '4 first start',
      name: 'main fully shown, against the objects tab',
      unit: 'ms',
      speed,
      appRuns: shown(app),
      baselineRuns: shown(objects),
      goal: GOAL[speed.name],
      note,
    }),
    row({
      figure: '4 first start',
      name: 'main fully shown, against the four tabs',
      unit: 'ms',
      speed,
      appRuns: shown(app),
      baselineRuns: shown(four),
    }),
  ];
}
