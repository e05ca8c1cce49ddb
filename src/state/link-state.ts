import type { FailureKind } from '../protocol/api';
import { KeyedMap } from './keyed-map';

/** One contract's link to its server, for the run. */
export interface ContractLink {
  /** When its server last answered a refresh: the contract record and the object list. */
  answeredAt?: number;
  /** How its last refresh failed; none while the last one answered. */
  failure?: FailureKind;
  /** When the failures in a row began. */
  failedSince?: number;
  /** When its server last answered anything of a refresh. */
  heardAt?: number;
}

/**
 * What each contract's server last did in a refresh, keyed by the contract's
 * registry key. A refresh counts as answered only when both its contract
 * record and its object list came; either failing marks the link failed.
 */
export class LinkStates {
  private readonly links = new KeyedMap<ContractLink>();
  /** Contracts whose record did not come in their latest contract phase. */
  private readonly recordMissing = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  get(key: unknown): ContractLink | undefined {
    return this.links.get(key);
  }

  contractAnswered(key: string): void {
    this.recordMissing.delete(key);
    // A failure of an earlier refresh is over; this one's list may fail anew.
    this.links.set(key, { answeredAt: this.links.get(key)?.answeredAt, heardAt: this.now() });
  }

  contractFailed(key: string, kind: FailureKind): void {
    this.recordMissing.add(key);
    this.fail(key, kind);
  }

  listAnswered(key: string): void {
    if (this.recordMissing.has(key)) return;
    const now = this.now();
    this.links.set(key, { answeredAt: now, heardAt: now });
  }

  listFailed(key: string, kind: FailureKind): void {
    this.fail(key, kind);
  }

  /** Drops the links of contracts no longer stored. */
  keepOnly(keys: readonly string[]): void {
    for (const key of this.links.keys()) if (!keys.includes(key)) this.links.delete(key);
    for (const key of [...this.recordMissing]) if (!keys.includes(key)) this.recordMissing.delete(key);
  }

  private fail(key: string, kind: FailureKind): void {
    const link = this.links.get(key) ?? {};
    this.links.set(key, {
      ...link,
      failure: kind,
      failedSince: link.failure ? link.failedSince : this.now(),
    });
  }
}
