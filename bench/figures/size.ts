import { median, type Row, row } from '../stats';
import type { FigureContext } from './common';
import { startRuns } from './start';

const GOAL = 1.5;

/**
 * Figure 5: the gzip bytes (level 9) of every script and style sheet that a
 * first start loads, as the browser received them, against the bare tabs page.
 */
export async function startSize(ctx: FigureContext): Promise<Row[]> {
  const { app, bare } = await startRuns(ctx);
  const kB = (runs: typeof app) => runs.map((s) => s.bytes / 1000);
  const bytes = (runs: typeof app) => median(runs.map((s) => s.bytes));
  const files = (runs: typeof app) => median(runs.map((s) => s.files));
  return [
    row(
      '5 size',
      'JS + CSS at start, gzip',
      'kB',
      GOAL,
      kB(app),
      kB(bare),
      `app ${bytes(app)} bytes in ${files(app)} files, bare tabs ${bytes(bare)} bytes in ${files(bare)} files`,
    ),
  ];
}
