import type { Answer } from './envelope';
import type { Command } from './request';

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

/** success, failure, end: any may be left out. */
export type Completions = [success?: Success, failure?: Failure, end?: End];

/** What sends a command and reports through the completions. */
export interface Sender {
  send(command: Command, ...c: Completions): void;
}

/** What one request came to: the server's answer, or why there was none. */
export type Sent = { ok: true; answer?: Answer } | { ok: false; kind: FailureKind };

/** The completion triple as a promise: it settles when the request has ended. */
export function sent(start: (...c: Completions) => void): Promise<Sent> {
  return new Promise((settle) => {
    let outcome: Sent = { ok: false, kind: 'no-answer' };
    start(
      (answer) => {
        outcome = { ok: true, answer };
      },
      (kind) => {
        outcome = { ok: false, kind };
      },
      () => settle(outcome),
    );
  });
}

/** A command given through `sender`, as a promise. */
export function sentBy(sender: Sender, command: Command): Promise<Sent> {
  return sent((...c) => sender.send(command, ...c));
}
