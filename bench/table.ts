import type { Row } from './stats';

const HEAD = ['figure', 'case', 'app', 'baseline', 'ratio', 'goal', ''];

function cells(r: Row): string[] {
  const value = (n: number) => `${n} ${r.unit}`;
  return [
    r.figure,
    r.case,
    value(r.app),
    value(r.baseline),
    r.ratio.toFixed(2),
    `≤ ${r.goal}`,
    r.met ? 'ok' : 'MISS',
  ];
}

/** The rows as a fixed-width table for the terminal. */
export function textTable(rows: readonly Row[]): string {
  const all = [HEAD, ...rows.map(cells)];
  const widths = HEAD.map((_, i) => Math.max(...all.map((line) => line[i]!.length)));
  const right = new Set([2, 3, 4]);
  const fmt = (line: string[]) =>
    line
      .map((c, i) => (right.has(i) ? c.padStart(widths[i]!) : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [fmt(HEAD), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(cells).map(fmt)].join('\n');
}

/** The rows as a Markdown table, for the README. */
export function markdownTable(rows: readonly Row[]): string {
  const line = (c: string[]) => `| ${c.join(' | ')} |`;
  return [
    line(HEAD.slice(0, 6).concat('met')),
    line(HEAD.map(() => '---')),
    ...rows.map((r) => line(cells(r))),
  ].join('\n');
}
