import type { HttpOutcome, HttpTransport } from '../platform/http/definitions';
import { type Answer, asAnswer } from './answer';
import {
  COMMANDS,
  type CommandArgs,
  type CommandName,
  commandQuery,
  commandRows,
  type Urgency,
  withoutUid,
} from './commands';
import type { ServerNumber } from './records';
import { RequestQueue, systemTimers, type Timers } from './request-queue';

export const DRIVER = '/driver/customeraccount?';
export const MIN_TIMEOUT = 6000;
export const MAX_TIMEOUT = 30000;
export const DEFAULT_PORT = '9900';
/**
 * The longest body read. The largest honest answer, a few thousand object
 * numbers, is well under 1 MiB; past this cap the request fails as a body
 * that is not JSON.
 */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

export type Success = (answer?: Answer) => void;
/**
 * Why a request failed: no answer at all (refused, unreachable, time-out), the
 * server refused the credentials (HTTP 401), or any other failure (another
 * status, a body that is no JSON).
 */
export type FailureKind = 'no-answer' | 'unauthorized' | 'server';
/** Callers that need not say why may ignore the kind. */
export type Failure = (kind: FailureKind) => void;
export type End = () => void;

/** What every `Api` of a run shares: the HTTP client, the queue per server, the debug log, the `_` counter. */
export interface RequestChannel {
  transport: HttpTransport;
  queue: RequestQueue;
  /** Absent unless debugging is on: then no line is even built. */
  log: ((line: string) => void) | undefined;
  /** Where a completion that threw is reported; it never reaches the caller. */
  fault: (error: unknown) => void;
  /** A whole number that no other request of this run carries. */
  nextNonce: () => number;
}

export function createRequestChannel(
  transport: HttpTransport,
  log: ((line: string) => void) | undefined = undefined,
  now: () => number = () => Date.now(),
  fault: (error: unknown) => void = (error) => console.error('a request completion failed', error),
  timers: Timers = systemTimers,
): RequestChannel {
  // Start from the clock so that a restarted app does not repeat earlier values.
  let nonce = now();
  const queue = new RequestQueue(now, timers, transport.cancels === true);
  return { transport, queue, log, fault, nextNonce: () => ++nonce };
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

/**
 * The outcome of one answer: a success value (an `Answer`, or nothing for 204
 * and JSON null) or a failure.
 */
export function readOutcome(
  outcome: HttpOutcome,
): { ok: true; answer?: Answer } | { ok: false; kind: FailureKind } {
  if (!outcome.ok) return { ok: false, kind: 'no-answer' };
  const { status, body, oversized } = outcome.answer;
  if (status === 401) return { ok: false, kind: 'unauthorized' };
  if (status < 200 || status > 299) return { ok: false, kind: 'server' };
  if (status === 204) return { ok: true };
  if (oversized) return { ok: false, kind: 'server' };
  try {
    return { ok: true, answer: asAnswer(JSON.parse(body)) };
  } catch {
    return { ok: false, kind: 'server' };
  }
}

/** A list answer cut to the rows the command asked for; the rest is dropped unread. */
function capRows(answer: Answer | undefined, rows: number): Answer | undefined {
  if (!answer || !Array.isArray(answer.result) || answer.result.length <= rows) return answer;
  return { ...answer, result: answer.result.slice(0, rows) };
}

/** One connection to one monitoring server under one set of credentials. */
export class Api {
  private base = '';
  private credentials = '';

  constructor(private readonly channel: RequestChannel) {}

  /** Makes `call` (a load of a fan-out) once this server has a load slot free for it. */
  whenRoom(call: () => void): void {
    this.channel.queue.whenRoom(this.base, call);
  }

  /** The server this connection talks to: its requests share that server's queue. */
  get server(): string {
    return this.base;
  }

  init(host: string, port: string | undefined, login: string, password: string): void {
    this.base = baseAddress(host, port);
    this.credentials = basicCredentials(login, password);
  }

  execGet(command: string, success?: Success, failure?: Failure, end?: End): void {
    this.send(command, MIN_TIMEOUT, 'load', undefined, success, failure, end);
  }

  execGetLong(command: string, success?: Success, failure?: Failure, end?: End): void {
    this.send(command, MAX_TIMEOUT, 'load', undefined, success, failure, end);
  }

  private send(
    command: string,
    timeoutMs: number,
    urgency: Urgency,
    rows: number | undefined,
    success?: Success,
    failure?: Failure,
    end?: End,
  ): void {
    const address = this.base + DRIVER + command;
    this.channel.log?.(this.base + DRIVER + withoutUid(command));
    const deliver = (outcome: ReturnType<typeof readOutcome>) => {
      // end runs even when a completion throws, and only once; what a completion
      // throws is reported here, never left as an unhandled rejection.
      try {
        if (outcome.ok) success?.(rows === undefined ? outcome.answer : capRows(outcome.answer, rows));
        else failure?.(outcome.kind);
      } catch (error) {
        this.channel.fault(error);
      } finally {
        try {
          end?.();
        } catch (error) {
          this.channel.fault(error);
        }
      }
    };
    // The time-out counts from the call: what the queue held it is taken off
    // the transport's, and one that ran out in the queue is never sent.
    this.channel.queue.enqueue(this.base, {
      urgency,
      timeoutMs,
      send: (timeLeftMs, withdrawn) => {
        const answered = this.channel.transport.get({
          url: `${address}&_=${this.channel.nextNonce()}`,
          authorization: `Basic ${this.credentials}`,
          timeoutMs: timeLeftMs,
          maxBodyBytes: MAX_BODY_BYTES,
          signal: withdrawn,
        });
        answered
          .then(readOutcome, () => ({ ok: false, kind: 'no-answer' }) as const)
          .then((outcome) => {
            // Given up for a command: it is sent again, and that answer is the one.
            if (!withdrawn.aborted) deliver(outcome);
          });
        return answered;
      },
      expired: () => deliver({ ok: false, kind: 'no-answer' }),
    });
  }

  private command<C extends CommandName>(name: C, args: CommandArgs<C>, c: Completions): void {
    const row = COMMANDS[name];
    const timeout = row.channel === 'long' ? MAX_TIMEOUT : MIN_TIMEOUT;
    this.send(commandQuery(name, ...args), timeout, row.urgency, commandRows(name, ...args), ...c);
  }

  getUserInfo(...c: Completions) {
    this.command('getUserInfo', [], c);
  }
  getContractInfo(...c: Completions) {
    this.command('getContractInfo', [], c);
  }
  getObjects(...c: Completions) {
    this.command('getObjects', [], c);
  }
  getObjectInfo(object: ServerNumber, ...c: Completions) {
    this.command('getObjectInfo', [object], c);
  }
  getObjectAreas(object: ServerNumber, ...c: Completions) {
    this.command('getObjectAreas', [object], c);
  }
  getObjectEvents(
    object: ServerNumber,
    limit: number | undefined,
    cursor: ServerNumber | undefined,
    ...c: Completions
  ) {
    this.command('getObjectEvents', [object, limit, cursor], c);
  }
  getAllObjectEvents(limit: number | undefined, cursor: ServerNumber | undefined, ...c: Completions) {
    this.command('getAllObjectEvents', [limit, cursor], c);
  }
  getObjectAlarms(object: ServerNumber, limit: number | undefined, ...c: Completions) {
    this.command('getObjectAlarms', [object, limit], c);
  }
  getObjectFaults(object: ServerNumber, limit: number | undefined, ...c: Completions) {
    this.command('getObjectFaults', [object, limit], c);
  }
  clearAlarm(alarm: ServerNumber, ...c: Completions) {
    this.command('clearAlarm', [alarm], c);
  }
  armObject(object: ServerNumber, ...c: Completions) {
    this.command('armObject', [object], c);
  }
  disarmObject(object: ServerNumber, ...c: Completions) {
    this.command('disarmObject', [object], c);
  }
  armArea(object: ServerNumber, section: ServerNumber, ...c: Completions) {
    this.command('armArea', [object, section], c);
  }
  disarmArea(object: ServerNumber, section: ServerNumber, ...c: Completions) {
    this.command('disarmArea', [object, section], c);
  }
  renameArea(section: ServerNumber, name: string, ...c: Completions) {
    this.command('renameArea', [section, name], c);
  }
  renameObject(object: ServerNumber, name: string, ...c: Completions) {
    this.command('renameObject', [object, name], c);
  }
  pushOnIos(id: string, debug: boolean, ...c: Completions) {
    this.command('pushOnIos', [id, debug], c);
  }
  pushOnAndroid(id: string, ...c: Completions) {
    this.command('pushOnAndroid', [id], c);
  }
  pushOff(id: string, ...c: Completions) {
    this.command('pushOff', [id], c);
  }
}

/** success, failure, end: any may be left out. */
export type Completions = [success?: Success, failure?: Failure, end?: End];
