import type { FailureKind } from '../protocol/api';
import { KeyedMap } from './keyed-map';
import type { Known } from './known';
import { KEY_PUSH_OUTCOMES, type UserPrefs } from './user-prefs';
import { isRecord, readNumber } from './values';

/** Why a push command failed: the request's failure, or the device had no connection then. */
export type PushFailure = FailureKind | 'offline';

/**
 * What a contract's server made of the phone's last push command: it took
 * the registration (`on`) or the cancellation (`off`), or the command
 * failed (`on-failed`, `off-failed`) and why. `at` is when that was learned.
 */
export type PushOutcome =
  { kind: 'on' | 'off'; at: number } | { kind: 'on-failed' | 'off-failed'; at: number; reason: PushFailure };

interface Held {
  account: string;
  outcome: PushOutcome;
  /** The command it answers; -1 for one kept from an earlier run. */
  attempt: number;
}

const KINDS = ['on', 'off', 'on-failed', 'off-failed'] as const;
const REASONS: readonly PushFailure[] = ['no-answer', 'unauthorized', 'server', 'offline'];

/** A stored outcome as read back; nothing when it is not one. */
function readHeld(raw: unknown): Held | undefined {
  if (!isRecord(raw) || typeof raw.account !== 'string') return undefined;
  const kind = KINDS.find((k) => k === raw.kind);
  const at = readNumber(raw.at);
  if (!kind || !Number.isFinite(at)) return undefined;
  if (kind === 'on' || kind === 'off') return { account: raw.account, outcome: { kind, at }, attempt: -1 };
  const reason = REASONS.find((r) => r === raw.reason);
  return reason && { account: raw.account, outcome: { kind, at, reason }, attempt: -1 };
}

/**
 * The push registration's outcome per contract, filed under the registry key
 * and held only for the account it was learned from, as the rest of what is
 * known of a contract is. The last one of each is kept across runs as its
 * kind and time, never the registration id. A contract forgotten takes its
 * outcome with it. Also the time of the last notice that arrived in this run.
 */
export class PushOutcomes {
  private readonly held = new KeyedMap<Held>();
  private attempts = 0;
  private readonly watchers = new Set<() => void>();
  private noticeAt: number | undefined;

  constructor(
    private readonly prefs: Pick<UserPrefs, 'getObj' | 'setObj'>,
    private readonly known: Pick<Known, 'current' | 'watchForgotten'>,
    private readonly now: () => number = Date.now,
  ) {
    const stored = prefs.getObj(KEY_PUSH_OUTCOMES, {});
    if (isRecord(stored)) {
      for (const [key, raw] of Object.entries(stored)) {
        const held = readHeld(raw);
        if (held) this.held.set(key, held);
      }
    }
    known.watchForgotten((key, account) => {
      if (this.held.get(key)?.account !== account) return;
      this.held.delete(key);
      this.save();
      this.changed();
    });
  }

  /** The number of a new command: a later command gets a larger one. */
  begin(): number {
    this.attempts += 1;
    return this.attempts;
  }

  /**
   * Takes the outcome of command `attempt` for the contract, while the key is
   * still the account's and no later command's outcome is held; true when taken.
   */
  commit(key: string, account: string, attempt: number, outcome: PushOutcome): boolean {
    if (!this.known.current(key, account)) return false;
    const held = this.held.get(key);
    if (held && held.account === account && held.attempt > attempt) return false;
    this.held.set(key, { account, outcome, attempt });
    this.save();
    this.changed();
    return true;
  }

  /** The contract's last outcome, while it is the account's. */
  of(key: string, account: string): PushOutcome | undefined {
    const held = this.held.get(key);
    return held?.account === account ? held.outcome : undefined;
  }

  noticeReceived(): void {
    this.noticeAt = this.now();
    this.changed();
  }

  /** When the last notice of this run arrived, if one did. */
  get lastNoticeAt(): number | undefined {
    return this.noticeAt;
  }

  /** Calls `watcher` after every change; gives the call that stops it. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private changed(): void {
    for (const watcher of [...this.watchers]) watcher();
  }

  /** Writes what is held of the contracts still known, kind and time only. */
  private save(): void {
    const stored: Record<string, unknown> = {};
    for (const [key, { account, outcome }] of this.held) {
      if (!this.known.current(key, account)) continue;
      stored[key] = { account, ...outcome };
    }
    this.prefs.setObj(KEY_PUSH_OUTCOMES, stored);
  }
}
