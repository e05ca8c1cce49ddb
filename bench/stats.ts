import type { Speed } from './browser';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One figure's case in one column: app against its baseline, both medians. */
export interface Row {
  figure: string;
  case: string;
  speed: Speed['name'];
  unit: 'ms' | 'kB' | 'MB';
  app: number;
  /** Left out where a figure is reported without a yardstick. */
  baseline?: number;
  ratio?: number;
  /** The ratio the goals allow; left out where a figure is reported only. */
  goal?: number;
  /** A goal in the row's unit instead, where a ratio to the baseline does not fit. */
  limit?: number;
  met?: boolean;
  runs: number;
  /** The single runs, for a second look at the spread. */
  appRuns: number[];
  baselineRuns?: number[];
  note?: string;
}

const roundTo = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

export interface RowOf {
  figure: string;
  name: string;
  unit: Row['unit'];
  speed: Speed;
  appRuns: number[];
  baselineRuns?: number[];
  goal?: number;
  limit?: number;
  note?: string;
}

export function row({ figure, name, unit, speed, appRuns, baselineRuns, goal, limit, note }: RowOf): Row {
  const app = median(appRuns);
  const places = unit === 'MB' ? 2 : 1;
  const round = (n: number) => roundTo(n, places);
  const out: Row = {
    figure,
    case: name,
    speed: speed.name,
    unit,
    app: round(app),
    runs: appRuns.length,
    appRuns: appRuns.map(round),
  };
  if (baselineRuns) {
    const baseline = median(baselineRuns);
    const ratio = app / baseline;
    out.baseline = round(baseline);
    out.ratio = roundTo(ratio, 2);
    out.baselineRuns = baselineRuns.map(round);
    out.runs = Math.min(appRuns.length, baselineRuns.length);
    if (goal !== undefined) out.goal = goal;
    // A figure not measured (NaN) is neither met nor missed.
    if (goal !== undefined && Number.isFinite(ratio)) out.met = ratio <= goal;
  }
  if (limit !== undefined) {
    out.limit = limit;
    if (Number.isFinite(app)) out.met = app <= limit;
  }
  if (note) out.note = note;
  return out;
}

/** `runs` results of `once`, after one run that is not counted: code warms up, connections open. */
export async function countedRuns<T>(runs: number, once: () => Promise<T>): Promise<T[]> {
  await once();
  const results: T[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await once());
  return results;
}
