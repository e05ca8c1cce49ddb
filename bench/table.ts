import type { Row } from './stats';

/** One printed line: a figure's case with its normal and its phone-like column. */
interface Line {
  figure: string;
  case: string;
  normal?: Row;
  phone?: Row;
}

const HEAD = [
  'figure',
  'case',
  'app',
  'baseline',
  'ratio',
  'app ×4',
  'baseline ×4',
  'ratio ×4',
  'goal',
  'met',
];
const RIGHT = new Set([2, 3, 4, 5, 6, 7]);

function lines(rows: readonly Row[]): Line[] {
  const out: Line[] = [];
  const byKey = new Map<string, Line>();
  for (const r of rows) {
    const key = `${r.figure}\u0000${r.case}`;
    let line = byKey.get(key);
    if (!line) {
      line = { figure: r.figure, case: r.case };
      byKey.set(key, line);
      out.push(line);
    }
    line[r.speed] = r;
  }
  // By figure number, whatever order the figures ran in.
  return out.sort((a, b) => Number.parseInt(a.figure, 10) - Number.parseInt(b.figure, 10));
}

const value = (r: Row | undefined, n: number | undefined) => (r && n !== undefined ? `${n} ${r.unit}` : '–');
const ratio = (r: Row | undefined) => (r?.ratio !== undefined ? r.ratio.toFixed(2) : '–');

/** A row's goal: a ratio, or a limit in its unit. */
const goalOf = (r: Row | undefined) =>
  r?.limit !== undefined ? `${r.limit} ${r.unit}` : r?.goal !== undefined ? String(r.goal) : undefined;

/** The goals of both columns, once where they agree. */
function goal(line: Line): string {
  const [a, b] = [goalOf(line.normal), goalOf(line.phone)];
  if (a === undefined && b === undefined) return '–';
  if (a === b || b === undefined) return `≤ ${a}`;
  if (a === undefined) return `≤ ${b} (×4)`;
  return `≤ ${a} / ≤ ${b}`;
}

function met(line: Line): string {
  const word = (r: Row | undefined) => (r?.met === undefined ? '–' : r.met ? 'ok' : 'MISS');
  if (goalOf(line.normal) === undefined && goalOf(line.phone) === undefined) return '';
  return `${word(line.normal)} / ${word(line.phone)}`;
}

function cells(line: Line): string[] {
  const { normal, phone } = line;
  return [
    line.figure,
    line.case,
    value(normal, normal?.app),
    value(normal, normal?.baseline),
    ratio(normal),
    value(phone, phone?.app),
    value(phone, phone?.baseline),
    ratio(phone),
    goal(line),
    met(line),
  ];
}

/** The rows as a fixed-width table for the terminal, both columns side by side. */
export function textTable(rows: readonly Row[]): string {
  const all = [HEAD, ...lines(rows).map(cells)];
  const widths = HEAD.map((_, i) => Math.max(...all.map((line) => line[i]!.length)));
  const fmt = (line: string[]) =>
    line
      .map((c, i) => (RIGHT.has(i) ? c.padStart(widths[i]!) : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [fmt(HEAD), widths.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(fmt)].join('\n');
}

/** The rows as a Markdown table, for the README. */
export function markdownTable(rows: readonly Row[]): string {
  const line = (c: string[]) => `| ${c.join(' | ')} |`;
  return [line(HEAD), line(HEAD.map(() => '---')), ...lines(rows).map(cells).map(line)].join('\n');
}

/** The notes of the rows, one a line, for what the table has no room for. */
export function notes(rows: readonly Row[]): string {
  return rows
    .filter((r) => r.note)
    .map((r) => `${r.figure}, ${r.case} (${r.speed}): ${r.note}`)
    .join('\n');
}
