import type { Speed } from '../browser';
import { median, type Row, row } from '../stats';
import type { FigureContext } from './common';
import { RETURNING_CASE, returningRuns } from './second-start';

const GOAL = 1.6;

/**
 * Figure 6: bytes on the wire (headers and bodies as sent, the files
 * precompressed and sent by `Accept-Encoding`) of a start with a cold cache
 * and the contracts stored: up to `main`'s first frame, and up to the tiles
 * (files and answers). Against everything the objects-tab page loads up to
 * its first frame and in all. Taken from the returning-user runs' first starts.
 */
export async function startSize(ctx: FigureContext, speed: Speed): Promise<Row[]> {
  const { app, bare } = await returningRuns(ctx, speed);
  const kB = (values: number[]) => values.map((b) => b / 1000);
  const firsts = app.map(([f]) => f);
  const bareFirsts = bare.map(([f]) => f);
  return [
    row({
      figure: '6 size',
      name: "before main's first frame",
      unit: 'kB',
      speed,
      appRuns: kB(firsts.map((s) => s.bytesFirst)),
      baselineRuns: kB(bareFirsts.map((s) => s.bytesFirst)),
      goal: GOAL,
      note: `app ${median(firsts.map((s) => s.bytesFirst))} B, objects tab ${median(bareFirsts.map((s) => s.bytesFirst))} B`,
    }),
    row({
      figure: '6 size',
      name: `until the tiles, ${RETURNING_CASE}`,
      unit: 'kB',
      speed,
      appRuns: kB(firsts.map((s) => s.bytesTiles!)),
      baselineRuns: kB(bareFirsts.map((s) => s.bytesAll)),
      note: `the app's whole start: ${median(firsts.map((s) => s.bytesAll))} B`,
    }),
  ];
}
