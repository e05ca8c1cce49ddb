// Date and time texts, always in the phone's local time zone.

import { readNumber } from './values';

/** A moment: a Date, or milliseconds since the epoch as the server sends them (a number or its text). */
export type Moment = Date | number | string | null | undefined;

const DOW = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];
const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** The moment as a valid Date, or nothing for a missing or unreadable one. */
function dateOf(moment: Moment): Date | undefined {
  if (moment instanceof Date) return Number.isFinite(moment.getTime()) ? moment : undefined;
  // An empty text is a missing time, not the epoch.
  const ms = readNumber(moment);
  if (!Number.isFinite(ms)) return undefined;
  const date = new Date(ms);
  return Number.isFinite(date.getTime()) ? date : undefined;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** 05.03.2017 */
export function getDate(moment: Moment): string {
  const d = dateOf(moment);
  return d ? `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}` : '';
}

/** 09:07 */
export function getTime(moment: Moment): string {
  const d = dateOf(moment);
  return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

/** 05.03.2017 09:07:03 */
export function getTimeDateForObjectBadge(moment: Moment): string {
  const d = dateOf(moment);
  return d ? `${getDate(d)} ${getTime(d)}:${pad(d.getSeconds())}` : '';
}

/** 5 марта, 09:07 */
export function getAlertTime(moment: Moment): string {
  const d = dateOf(moment);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]}, ${getTime(d)}` : '';
}

/** Вс, 5 марта */
export function getDateLabel(moment: Moment): string {
  const d = dateOf(moment);
  return d ? `${DOW[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]}` : '';
}

/** "Сегодня" or "Вчера" by the local calendar, otherwise the date label. */
export function getDateLabelEx(moment: Moment, now: Date = new Date()): string {
  const d = dateOf(moment);
  if (!d) return '';
  if (sameDay(d, now)) return 'Сегодня';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(d, yesterday)) return 'Вчера';
  return getDateLabel(d);
}

/** Whole days of elapsed time between two moments, halves rounded up; 0 when either is missing. */
export function daysBetween(a: Moment, b: Moment): number {
  const from = dateOf(a);
  const to = dateOf(b);
  if (!from || !to) return 0;
  return Math.round(Math.abs(to.getTime() - from.getTime()) / DAY_MS);
}

/** "07:31" for a moment of today, "24.12 07:31" for one before today. */
export function getFreshnessTime(moment: Moment, now: Date = new Date()): string {
  const d = dateOf(moment);
  if (!d) return '';
  return sameDay(d, now) ? getTime(d) : `${pad(d.getDate())}.${pad(d.getMonth() + 1)} ${getTime(d)}`;
}
