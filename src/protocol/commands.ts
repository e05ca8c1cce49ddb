import { isServerNumber, type ServerNumber } from './records';

/** Short channel for quick reads, long channel for lists and arming. */
export type Channel = 'short' | 'long';

/** Page size used when a caller gives no limit (or 0). */
export const DEFAULT_LIMIT = 30;

/** Rows used of a list that the command asks without a limit (objects, sections). */
export const MAX_LIST_ROWS = 5000;

/**
 * A command the user gave goes ahead of the loads waiting for the same
 * server, into room that loads never take; a load waits its turn behind them.
 */
export type Urgency = 'command' | 'load';

/**
 * Percent-encodes a text: letters, digits and - _ . ! ~ * ' ( ) stay, every
 * other character becomes the %XX bytes of its UTF-8 form.
 */
export function percentEncode(text: string): string {
  // A lone surrogate has no UTF-8 form; encode it as U+FFFD as TextEncoder does.
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/**
 * A server number as query text: numbers in decimal, texts as sent. A text is
 * still percent-encoded, which leaves digits as they are but keeps a hostile
 * "12&arm=7" from adding parameters.
 */
export function numberText(n: ServerNumber | undefined): string {
  if (typeof n === 'number') return String(n);
  // A record or a list where the server owed a number writes as nothing.
  return percentEncode(isServerNumber(n) ? n : '');
}

function limitOf(limit: number | undefined): number {
  return limit ? limit : DEFAULT_LIMIT;
}

function limitText(limit: number | undefined): string {
  return String(limitOf(limit));
}

function cursorPart(cursor: ServerNumber | undefined): string {
  // biome-ignore lint/suspicious/noDoubleEquals: a cursor of "0" is no cursor either
  if (!isServerNumber(cursor) || cursor === '' || cursor == 0) return '';
  return `&fromid=${numberText(cursor)}`;
}

interface CommandRow<A extends unknown[]> {
  channel: Channel;
  query: (...args: A) => string;
  urgency: Urgency;
  /** How many rows of a list answer are used: the limit asked for, if the command has one. */
  rows?: (...args: A) => number;
}

function row<A extends unknown[]>(
  channel: Channel,
  query: (...args: A) => string,
  extra: { urgency?: Urgency; rows?: (...args: NoInfer<A>) => number } = {},
): CommandRow<A> {
  return { channel, query, urgency: extra.urgency ?? 'load', ...(extra.rows ? { rows: extra.rows } : {}) };
}

const USER = { urgency: 'command' } as const;
const MANY = () => MAX_LIST_ROWS;

type N = ServerNumber;

/** Every command: its channel and how its query text is written. */
export const COMMANDS = {
  getUserInfo: row('short', () => 'user'),
  // Checking credentials is the user's; the refresh cycle's one per contract gates every load after it.
  getContractInfo: row('short', () => 'contract', USER),
  getObjects: row('long', () => 'objects', { rows: MANY }),
  getObjectInfo: row('long', (object: N) => `object=${numberText(object)}`),
  getObjectAreas: row('long', (object: N) => `sections=${numberText(object)}`, { rows: MANY }),
  getObjectEvents: row(
    'long',
    (object: N, limit?: number, cursor?: N) =>
      `events=${numberText(object)}&limit=${limitText(limit)}${cursorPart(cursor)}`,
    { rows: (_object: N, limit?: number, _cursor?: N) => limitOf(limit) },
  ),
  getAllObjectEvents: row(
    'long',
    (limit?: number, cursor?: N) => `events=-1&limit=${limitText(limit)}${cursorPart(cursor)}`,
    { rows: (limit?: number, _cursor?: N) => limitOf(limit) },
  ),
  getObjectAlarms: row(
    'long',
    (object: N, limit?: number) => `alarms=${numberText(object)}&limit=${limitText(limit)}`,
    { rows: (_object: N, limit?: number) => limitOf(limit) },
  ),
  getObjectFaults: row(
    'long',
    (object: N, limit?: number) => `faults=${numberText(object)}&limit=${limitText(limit)}`,
    { rows: (_object: N, limit?: number) => limitOf(limit) },
  ),
  clearAlarm: row('short', (alarm: N) => `cancel=${numberText(alarm)}`, USER),
  armObject: row('long', (object: N) => `arm=${numberText(object)}&wait=true`, USER),
  disarmObject: row('long', (object: N) => `disarm=${numberText(object)}&wait=true`, USER),
  armArea: row(
    'long',
    (object: N, section: N) => `arm=${numberText(object)}&section=${numberText(section)}&wait=true`,
    USER,
  ),
  disarmArea: row(
    'long',
    (object: N, section: N) => `disarm=${numberText(object)}&section=${numberText(section)}&wait=true`,
    USER,
  ),
  renameArea: row(
    'short',
    (section: N, name: string) => `section=${numberText(section)}&rename=${percentEncode(name)}`,
    USER,
  ),
  renameObject: row(
    'short',
    (object: N, name: string) => `object=${numberText(object)}&rename=${percentEncode(name)}`,
    USER,
  ),
  // The id is encoded for iOS too: a real device token is hexadecimal, so the
  // text is the same, and an odd id cannot add parameters.
  pushOnIos: row(
    'short',
    (id: string, debug?: boolean) => `push=ios&uid=${percentEncode(id)}&debug=${debug ? '1' : '0'}`,
  ),
  pushOnAndroid: row('short', (id: string) => `push=android&uid=${percentEncode(id)}`),
  // Sent when the user switches push off or deletes a contract.
  pushOff: row('short', (id: string) => `push=off&uid=${percentEncode(id)}`, USER),
} as const;

export type CommandName = keyof typeof COMMANDS;
export type CommandArgs<C extends CommandName> = Parameters<(typeof COMMANDS)[C]['query']>;

/** The query text of a command: the one place where queries are written. */
export function commandQuery<C extends CommandName>(name: C, ...args: CommandArgs<C>): string {
  const query = COMMANDS[name].query as (...a: CommandArgs<C>) => string;
  return query(...args);
}

/** How many rows of the command's list answer are used, or nothing for a command that answers no list. */
export function commandRows<C extends CommandName>(name: C, ...args: CommandArgs<C>): number | undefined {
  const rows = (COMMANDS[name] as CommandRow<CommandArgs<C>>).rows;
  return rows?.(...args);
}

/** The command's query text with the value of a `uid` parameter left out. */
export function withoutUid(query: string): string {
  return query.replace(/(^|&)uid=[^&]*/g, '$1uid=');
}
