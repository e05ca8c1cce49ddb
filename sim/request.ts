import type { IncomingMessage } from 'node:http';
import type { CommandName } from '../src/protocol/commands';
import { commandOf, objectOfRequest, type Params, parseQuery } from './commands';
import type { Id } from './scenario';
import type { SimState } from './state';

/** One protocol request as it arrived. */
export interface SimRequest {
  path: string;
  /** The raw query text, `_` included. */
  query: string;
  /** The decoded parameters. */
  params: Record<string, string>;
  command: CommandName | undefined;
  /** The object the request concerns, where it names one. */
  object: Id | undefined;
  authorization: string | undefined;
  login: string | undefined;
  time: number;
  /** The status sent; left out while the answer is pending, or forever when it hangs. */
  status?: number;
  /** The client closed the request before any answer: it gave the request up. */
  abandoned?: true;
}

/** login and password of a Basic header, decoded as UTF-8. */
export function decodeBasic(header: string | undefined): { login: string; password: string } | undefined {
  const match = /^Basic\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const text = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0
    ? { login: text, password: '' }
    : { login: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** What a protocol GET asks, with its credentials decoded, as the log keeps it. */
export function readRequest(
  req: IncomingMessage,
  path: string,
  query: string,
  state: SimState,
): { entry: SimRequest; params: Params; credentials: ReturnType<typeof decodeBasic> } {
  const params = parseQuery(query);
  const command = commandOf(params);
  const authorization = req.headers.authorization;
  const credentials = decodeBasic(authorization);
  const entry: SimRequest = {
    path,
    query,
    params: Object.fromEntries(params),
    command,
    object: objectOfRequest(command, params, state),
    authorization,
    login: credentials?.login,
    time: Date.now(),
  };
  return { entry, params, credentials };
}
