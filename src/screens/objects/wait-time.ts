// How long a command's outcome has been awaited, as shown and as spoken.

import { OBJECTS_TAB_TEXT } from './texts';

const T = OBJECTS_TAB_TEXT.waits;

/** A reader hears the time at most this often, so that the live region does not chatter. */
export const SPOKEN_EVERY_MS = 10_000;

/** Whole seconds; a clock read a little early counts as no time. */
function wholeSeconds(ms: number): number {
  return Math.max(0, Math.floor(ms / 1000));
}

/** "0:12", "1:05", "12:00". */
export function waitTimeText(ms: number): string {
  const s = wholeSeconds(ms);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The tile's mark and the section row: "Ожидание подтверждения · 0:12". */
export function waitMarkText(ms: number): string {
  return T.mark + T.markTime + waitTimeText(ms);
}

/** The Russian form of a count: 1, 21 секунда; 2–4, 22 секунды; 5–20, 25 секунд. */
function counted(n: number, [one, few, many]: readonly [string, string, string]): string {
  const tens = n % 100;
  const units = n % 10;
  const form = tens >= 11 && tens <= 14 ? many : units === 1 ? one : units >= 2 && units <= 4 ? few : many;
  return `${n} ${form}`;
}

/** "Ожидание подтверждения, 12 секунд", "…, 1 минута 10 секунд", "…, 2 минуты". */
export function spokenWaitText(ms: number): string {
  const s = wholeSeconds(ms);
  const minutes = Math.floor(s / 60);
  const seconds = s % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(counted(minutes, T.minutes));
  if (seconds > 0 || minutes === 0) parts.push(counted(seconds, T.seconds));
  return T.spoken + parts.join(' ');
}
