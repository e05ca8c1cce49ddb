// How a request is written: its address, its credentials and its query, and
// how long it may take. Nothing here sends anything.

import { isServerNumber, type ServerNumber } from './records';

export const DRIVER = '/driver/customeraccount?';
export const MIN_TIMEOUT = 6000;
export const MAX_TIMEOUT = 30000;
export const DEFAULT_PORT = '9900';

/** Which time-out a command gets: MIN_TIMEOUT or MAX_TIMEOUT. */
export type Channel = 'short' | 'long';

/** Page size used when a caller gives no limit (or 0). */
export const DEFAULT_LIMIT = 30;

/** Rows used of a list that the command asks without a limit (objects, sections). */
export const MAX_LIST_ROWS = 5000;

/** A command the user gave goes ahead of its server's loads and never waits for one; a load waits its turn. */
export type Urgency = 'command' | 'load';

/** Where and as whom a connection talks. */
export interface ServerOptions {
  host: string;
  port?: string | undefined;
  login: string;
  password: string;
}

/** A server as its requests need it: the base address and the Basic credentials. */
export interface Server {
  base: string;
  credentials: string;
}

/** Base64 of the UTF-8 bytes, as HTTP Basic wants it. */
export function basicCredentials(login: string, password: string): string {
  const bytes = new TextEncoder().encode(`${login}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** scheme + host + ":" + port, as `init` builds it. */
export function baseAddress(host: string, port: string | undefined): string {
  const withScheme = host.includes('http://') || host.includes('https://') ? host : `http://${host}`;
  const usedPort = port === undefined || port === null || port.trim() === '' ? DEFAULT_PORT : port;
  return `${withScheme}:${usedPort}`;
}

export function serverOf(options: ServerOptions): Server {
  return {
    base: baseAddress(options.host, options.port),
    credentials: basicCredentials(options.login, options.password),
  };
}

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

export function limitOf(limit: number | undefined): number {
  return limit ? limit : DEFAULT_LIMIT;
}

export function limitText(limit: number | undefined): string {
  return String(limitOf(limit));
}

export function cursorPart(cursor: ServerNumber | undefined): string {
  // biome-ignore lint/suspicious/noDoubleEquals: a cursor of "0" is no cursor either
  if (!isServerNumber(cursor) || cursor === '' || cursor == 0) return '';
  return `&fromid=${numberText(cursor)}`;
}

/** The command's query text with the value of a `uid` parameter left out. */
export function withoutUid(query: string): string {
  return query.replace(/(^|&)uid=[^&]*/g, '$1uid=');
}

/** One command of the table: its channel, its lane and how its query is written. */
export interface CommandRow<A extends unknown[]> {
  channel: Channel;
  query: (...args: A) => string;
  urgency: Urgency;
  /** How many rows of a list answer are used: the limit asked for, if the command has one. */
  rows?: (...args: A) => number;
}

export function row<A extends unknown[]>(
  channel: Channel,
  query: (...args: A) => string,
  extra: { urgency?: Urgency; rows?: (...args: NoInfer<A>) => number } = {},
): CommandRow<A> {
  return { channel, query, urgency: extra.urgency ?? 'load', ...(extra.rows ? { rows: extra.rows } : {}) };
}

export const USER = { urgency: 'command' } as const;
export const MANY = () => MAX_LIST_ROWS;

/** A command with its arguments: what the server is asked and how. */
export interface Command {
  query: string;
  timeoutMs: number;
  urgency: Urgency;
  /** How many rows of a list answer are used; the rest is dropped unread. */
  rows?: number | undefined;
}

export function command<A extends unknown[]>(of: CommandRow<A>, ...args: A): Command {
  return {
    query: of.query(...args),
    timeoutMs: of.channel === 'long' ? MAX_TIMEOUT : MIN_TIMEOUT,
    urgency: of.urgency,
    rows: of.rows?.(...args),
  };
}

/** A command to one server, ready to go out but for the `_` each sending adds. */
export interface Request extends Command {
  base: string;
  address: string;
  authorization: string;
}

export function buildRequest(server: Server, command: Command): Request {
  return {
    ...command,
    base: server.base,
    address: server.base + DRIVER + command.query,
    authorization: `Basic ${server.credentials}`,
  };
}
