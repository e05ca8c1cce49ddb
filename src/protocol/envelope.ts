// The envelope every answer comes in, and the reading rules the commands share.

/** The envelope of every server answer. */
export interface Answer {
  result?: unknown;
  description?: unknown;
}

const ERROR = 'error';
const DB_ERROR_MARK = 'PSQLException';

/** The parsed body as an envelope, or nothing when it is not a JSON object. */
export function asAnswer(value: unknown): Answer | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Answer) : undefined;
}

export function hasResult(a: Answer | undefined): a is Answer & { result: NonNullable<unknown> } {
  return a !== undefined && a.result !== undefined && a.result !== null;
}

export function isError(a: Answer): boolean {
  return a.result === ERROR;
}

/**
 * A result that is present, not "error" and not empty: the empty text, 0,
 * false, an empty list or an empty record report nothing done.
 */
export function hasFullResult(a: Answer | undefined): boolean {
  if (!hasResult(a) || isError(a)) return false;
  const r = a.result;
  if (r === '' || r === 0 || r === false) return false;
  if (Array.isArray(r)) return r.length > 0;
  return !isRecord(r) || Object.keys(r).length > 0;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An "error" whose description reports the server's own database failing. */
export function isDatabaseError(a: Answer | undefined): boolean {
  return a !== undefined && typeof a.description === 'string' && a.description.includes(DB_ERROR_MARK);
}

/** The records of a list result, or nothing when the result is no list. */
export function recordsOf<T>(a: Answer | undefined): T[] | undefined {
  if (!hasResult(a) || !Array.isArray(a.result)) return undefined;
  return a.result.filter(isRecord) as T[];
}
