import type { HttpOutcome, HttpTransport } from '../platform/http/definitions';
import { COMMANDS } from './commands';
import { type Answer, asAnswer } from './envelope';
import type { Completions, FailureKind, Sender } from './outcome';
import type { ServerNumber } from './records';
import {
  buildRequest,
  type Command,
  command,
  DRIVER,
  MAX_TIMEOUT,
  MIN_TIMEOUT,
  type Server,
  type ServerOptions,
  serverOf,
  withoutUid,
} from './request';
import { RequestQueue, systemTimers, type Timers } from './request-queue';

// The layers above take these from here.
export type { Completions, End, Failure, FailureKind, Success } from './outcome';
export { basicCredentials, DEFAULT_PORT } from './request';

/**
 * The longest body read. The largest honest answer, a few thousand object
 * numbers, is well under 1 MiB; past this cap the request fails as a body
 * that is not JSON.
 */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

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

const NO_ANSWER = { ok: false, kind: 'no-answer' } as const;

/** A list answer cut to the rows the command asked for; the rest is dropped unread. */
function capRows(answer: Answer | undefined, rows: number): Answer | undefined {
  if (!answer || !Array.isArray(answer.result) || answer.result.length <= rows) return answer;
  return { ...answer, result: answer.result.slice(0, rows) };
}

type N = ServerNumber;

/** One connection to one monitoring server under one set of credentials. */
export class Api implements Sender {
  private target: Server = { base: '', credentials: '' };

  constructor(private readonly channel: RequestChannel) {}

  /** Makes `call` (a load of a fan-out) once this server has a load slot free for it. */
  whenRoom(call: () => void): void {
    this.channel.queue.whenRoom(this.target.base, call);
  }

  /** The server this connection talks to: its requests share that server's queue. */
  get server(): string {
    return this.target.base;
  }

  init(options: ServerOptions): void {
    this.target = serverOf(options);
  }

  execGet(query: string, ...c: Completions): void {
    this.send({ query, timeoutMs: MIN_TIMEOUT, urgency: 'load' }, ...c);
  }

  execGetLong(query: string, ...c: Completions): void {
    this.send({ query, timeoutMs: MAX_TIMEOUT, urgency: 'load' }, ...c);
  }

  /** Queues the command on its server's lane, sends it, and judges and cuts the answer. */
  send(what: Command, ...[success, failure, end]: Completions): void {
    const request = buildRequest(this.target, what);
    this.channel.log?.(request.base + DRIVER + withoutUid(request.query));
    const deliver = (outcome: ReturnType<typeof readOutcome>) => {
      // end runs even when a completion throws, and only once; what a completion
      // throws is reported here, never left as an unhandled rejection.
      try {
        if (outcome.ok)
          success?.(request.rows === undefined ? outcome.answer : capRows(outcome.answer, request.rows));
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
    // The time-out counts from the call, and the queue ends it: waiting, the
    // request is never sent; on its way, its late answer is nobody's.
    this.channel.queue.enqueue(request.base, {
      urgency: request.urgency,
      timeoutMs: request.timeoutMs,
      send: (timeLeftMs, giveUp) =>
        this.channel.transport
          .get({
            url: `${request.address}&_=${this.channel.nextNonce()}`,
            authorization: request.authorization,
            timeoutMs: timeLeftMs,
            maxBodyBytes: MAX_BODY_BYTES,
            signal: giveUp,
          })
          .then(readOutcome),
      answered: deliver,
      unanswered: () => deliver(NO_ANSWER),
    });
  }

  getUserInfo(...c: Completions) {
    this.send(command(COMMANDS.getUserInfo), ...c);
  }
  getContractInfo(...c: Completions) {
    this.send(command(COMMANDS.getContractInfo), ...c);
  }
  getObjects(...c: Completions) {
    this.send(command(COMMANDS.getObjects), ...c);
  }
  getObjectInfo(object: N, ...c: Completions) {
    this.send(command(COMMANDS.getObjectInfo, object), ...c);
  }
  getObjectAreas(object: N, ...c: Completions) {
    this.send(command(COMMANDS.getObjectAreas, object), ...c);
  }
  getObjectEvents(object: N, limit: number | undefined, cursor: N | undefined, ...c: Completions) {
    this.send(command(COMMANDS.getObjectEvents, object, limit, cursor), ...c);
  }
  getAllObjectEvents(limit: number | undefined, cursor: N | undefined, ...c: Completions) {
    this.send(command(COMMANDS.getAllObjectEvents, limit, cursor), ...c);
  }
  getObjectAlarms(object: N, limit: number | undefined, ...c: Completions) {
    this.send(command(COMMANDS.getObjectAlarms, object, limit), ...c);
  }
  getObjectFaults(object: N, limit: number | undefined, ...c: Completions) {
    this.send(command(COMMANDS.getObjectFaults, object, limit), ...c);
  }
  clearAlarm(alarm: N, ...c: Completions) {
    this.send(command(COMMANDS.clearAlarm, alarm), ...c);
  }
  armObject(object: N, ...c: Completions) {
    this.send(command(COMMANDS.armObject, object), ...c);
  }
  disarmObject(object: N, ...c: Completions) {
    this.send(command(COMMANDS.disarmObject, object), ...c);
  }
  armArea(object: N, section: N, ...c: Completions) {
    this.send(command(COMMANDS.armArea, object, section), ...c);
  }
  disarmArea(object: N, section: N, ...c: Completions) {
    this.send(command(COMMANDS.disarmArea, object, section), ...c);
  }
  renameArea(section: N, name: string, ...c: Completions) {
    this.send(command(COMMANDS.renameArea, section, name), ...c);
  }
  renameObject(object: N, name: string, ...c: Completions) {
    this.send(command(COMMANDS.renameObject, object, name), ...c);
  }
  pushOnIos(id: string, debug: boolean, ...c: Completions) {
    this.send(command(COMMANDS.pushOnIos, id, debug), ...c);
  }
  pushOnAndroid(id: string, ...c: Completions) {
    this.send(command(COMMANDS.pushOnAndroid, id), ...c);
  }
  pushOff(id: string, ...c: Completions) {
    this.send(command(COMMANDS.pushOff, id), ...c);
  }
}
