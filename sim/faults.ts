import type { CommandName } from '../src/protocol/commands';
import type { Id } from './scenario';
import { sameId } from './state';

/**
 * What a faulty server does instead of answering. `delayMs` alone delays the
 * normal answer; with any other field it delays the faulty one.
 */
export interface Fault {
  delayMs?: number;
  /** With no body and no answer, the body is empty (none for 204). */
  status?: number;
  /** Raw body text, status 200 unless given. */
  body?: string;
  /** Any JSON value, sent as the body. */
  answer?: unknown;
  /** Never answer; the socket stays open until the simulator closes. */
  hang?: boolean;
  /**
   * Close the connection without an answer, as a server that refuses it:
   * the app gets no answer at once, not after its time-out.
   */
  drop?: boolean;
  /**
   * A 200 answer whose body never ends: a list of zeros streamed until the
   * client stops reading (or 1 GiB went out).
   */
  endless?: boolean;
}

export interface FaultRule {
  /** A command name of the app's command table, or '*' for every request. */
  command: CommandName | '*';
  object?: Id;
  login?: string;
  /** How many matching requests it hits; left out, until cleared. */
  times?: number;
  fault: Fault;
}

/** What a request is matched on. */
export interface FaultTarget {
  command: CommandName | undefined;
  object: Id | undefined;
  login: string | undefined;
}

/** A fault that only delays leaves the answer to the server. */
export function replacesAnswer(fault: Fault): boolean {
  return (
    fault.hang === true ||
    fault.drop === true ||
    fault.endless === true ||
    fault.status !== undefined ||
    fault.body !== undefined ||
    'answer' in fault
  );
}

export class FaultTable {
  private rules: FaultRule[] = [];

  inject(rule: FaultRule): void {
    this.rules.push({ ...rule, fault: { ...rule.fault } });
  }

  clear(): void {
    this.rules = [];
  }

  list(): readonly FaultRule[] {
    return this.rules;
  }

  /** The newest matching rule's fault, counted as used. */
  take(target: FaultTarget): Fault | undefined {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i]!;
      if (!matches(rule, target)) continue;
      if (rule.times !== undefined) {
        rule.times -= 1;
        if (rule.times <= 0) this.rules.splice(i, 1);
      }
      return rule.fault;
    }
    return undefined;
  }
}

function matches(rule: FaultRule, target: FaultTarget): boolean {
  if (rule.times !== undefined && rule.times <= 0) return false;
  if (rule.command !== '*' && rule.command !== target.command) return false;
  if (rule.object !== undefined && !sameId(rule.object, target.object)) return false;
  if (rule.login !== undefined && rule.login !== target.login) return false;
  return true;
}
