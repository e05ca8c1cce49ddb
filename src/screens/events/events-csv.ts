import { getTimeDateForObjectBadge } from '../../state/dates';
import type { FeedEntry } from './feed-filter';
import { EVENT_TEXT } from './texts';

/** The usual separator of spreadsheets in Russian, where the comma marks decimals. */
const SEPARATOR = ';';
const LINE_END = '\r\n';
/** Without it, spreadsheet programs read the file in the system's old code page. */
const BOM = '\uFEFF';

/**
 * What a spreadsheet takes for the start of a formula: a server's text must
 * not run as one. Blanks and characters that show as nothing (NBSP, zero-width
 * ones, the BOM) before it hide it from a reader but not from every
 * spreadsheet, and full-width signs count as theirs.
 */
const FORMULA_START = /^(?:[\t\r]|[\s\p{Cf}]*[=+\-@＝＋－＠])/u;

/**
 * A cell quoted where the separator, a quote or a line break would break the
 * row; a text that a spreadsheet would take for a formula gets an apostrophe
 * in front, which spreadsheets show as text and do not print.
 */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * The events as a CSV text: a header row, then one row per event with its
 * time in the phone's time zone, its object, text and location as shown.
 */
export function eventsCsv(entries: readonly FeedEntry[]): string {
  const rows = [EVENT_TEXT.share.columns as readonly string[]];
  for (const entry of entries) {
    const { object, text, location } = entry.rowTexts();
    rows.push([getTimeDateForObjectBadge(entry.event.receiveTime), object, text, location]);
  }
  return BOM + rows.map((row) => row.map(csvCell).join(SEPARATOR) + LINE_END).join('');
}

/** events-2026-12-25-1631.csv, by the phone's clock. */
export function csvFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `events-${day}-${two(now.getHours())}${two(now.getMinutes())}.csv`;
}
