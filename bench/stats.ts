export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One line of the table: a figure's case, app against its baseline, both medians. */
export interface Row {
  figure: string;
  case: string;
  unit: 'ms' | 'kB' | 'MB';
  app: number;
  baseline: number;
  ratio: number;
  goal: number;
  met: boolean;
  runs: number;
  /** The single runs, for a second look at the spread. */
  appRuns: number[];
  baselineRuns: number[];
  note?: string;
}

const round = (n: number, places = 2) => Math.round(n * 10 ** places) / 10 ** places;

export function row(
  figure: string,
  name: string,
  unit: Row['unit'],
  goal: number,
  appRuns: number[],
  baselineRuns: number[],
  note?: string,
): Row {
  const app = median(appRuns);
  const baseline = median(baselineRuns);
  const ratio = app / baseline;
  return {
    figure,
    case: name,
    unit,
    app: round(app, 1),
    baseline: round(baseline, 1),
    ratio: round(ratio),
    goal,
    met: ratio <= goal,
    runs: Math.min(appRuns.length, baselineRuns.length),
    appRuns: appRuns.map((v) => round(v, 1)),
    baselineRuns: baselineRuns.map((v) => round(v, 1)),
    ...(note ? { note } : {}),
  };
}

/** `runs` results of `once`, after one run that is not counted: code warms up, connections open. */
export async function countedRuns<T>(runs: number, once: () => Promise<T>): Promise<T[]> {
  await once();
  const results: T[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await once());
  return results;
}
