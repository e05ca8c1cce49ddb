import { type Row, row } from '../stats';
import type { FigureContext } from './common';
import { startRuns } from './start';

const GOAL = 1.3;

/**
 * Figure 4: from navigation to `main`'s tabs on screen at a first start (no
 * PIN, no contract), against the bare page with the same Ionic tabs.
 *
 * The end is the first frame in which the tab bar shows: laid out, its buttons
 * upgraded, `main` past the first step of its fade. The rest of the 250 ms
 * fade and the contracts screen that a first start then pushes over `main`
 * are left out: the bare page has no transitions, and what is compared is the
 * cost of loading and booting up to the tabs. Everything before `main` is in:
 * the boot's own timers, the blank and `login` screens, all four tabs built.
 * The frame with `main` wholly faded in is given in the note.
 */
export async function coldStart(ctx: FigureContext): Promise<Row[]> {
  const { app, bare } = await startRuns(ctx);
  const settled = app.map((s) => s.settled).sort((a, b) => a - b)[app.length >> 1]!;
  return [
    row(
      '4 cold start',
      'to main tabs, first start',
      'ms',
      GOAL,
      app.map((s) => s.visible),
      bare.map((s) => s.visible),
      `main wholly faded in at ${settled.toFixed(0)} ms (median)`,
    ),
  ];
}
