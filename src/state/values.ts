// Readers of single fields of server records. Servers omit fields and send
// odd types (a name that is a number, a list where a record was due); these
// never throw on them.

/** A field as text: texts unchanged, numbers in decimal, anything else (missing, lists, records) empty. */
export function text(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/** A field as trimmed text. */
export function trimmed(value: unknown): string {
  return text(value).trim();
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number a field reads as: a number, or a text in decimal notation; NaN otherwise. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const t = value.trim();
    return DECIMAL.test(t) ? Number(t) : Number.NaN;
  }
  return Number.NaN;
}

/**
 * A field that reads as a number, in decimal notation: a text as written
 * (trimmed), so that no digit is lost to a double; a finite number as
 * JavaScript writes it. Anything else: nothing.
 */
export function decimalText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') {
    const t = value.trim();
    return DECIMAL.test(t) ? t : undefined;
  }
  return undefined;
}

function missing(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Loose equality of server numbers: equal numbers, identical texts, or a number
 * and a text whose decimal reading is that number (12 and "12"). Two missing
 * numbers are the same; a missing one equals nothing else.
 */
export function sameNumber(a: unknown, b: unknown): boolean {
  if (missing(a) || missing(b)) return missing(a) && missing(b);
  if (typeof a === typeof b) return a === b;
  if (typeof a === 'number' && typeof b === 'string') return readNumber(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return readNumber(a) === b;
  return false;
}

/** A record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
