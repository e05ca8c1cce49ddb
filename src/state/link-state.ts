import type { FailureKind } from '../protocol/api';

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

/** The two parts of a refresh that decide a link: the contract record and the object list with its records. */
export type LinkPart = 'contract' | 'list';

/**
 * What one contract's server last did, built from outcomes that may come
 * late and out of order: each carries the load that asked for it (a larger
 * number is a later load). An outcome older than the last one of its part,
 * or than the refresh that last answered whole, is dropped. A failure is over
 * when a newer list has come: for a failed contract record, a list of a later
 * load than the failure, which the failed refresh's own list is not.
 */
export class LinkState {
  private state: ContractLink = {};
  private readonly partLoad: Record<LinkPart, number> = { contract: -1, list: -1 };
  private answeredLoad = -1;
  private failure: { part: LinkPart; load: number } | undefined;

  constructor(private readonly now: () => number) {}

  get link(): ContractLink {
    return this.state;
  }

  /**
   * Whether the outcome was taken; false when a newer one is held.
   * `startedBy` is the load of the contract phase whose count-down started
   * the list's object phase, when one did.
   */
  answered(part: LinkPart, load: number, startedBy?: number): boolean {
    if (load < this.partLoad[part]) return false;
    this.partLoad[part] = load;
    const now = this.now();
    const failure = this.failure;
    const ends =
      part === 'list' &&
      (!failure || (failure.part === 'list' ? load >= failure.load : (startedBy ?? load) > failure.load));
    if (!ends) {
      this.state = { ...this.state, heardAt: now };
      return true;
    }
    this.failure = undefined;
    this.answeredLoad = load;
    this.state = { answeredAt: now, heardAt: now };
    return true;
  }

  failed(part: LinkPart, load: number, kind: FailureKind): boolean {
    if (load < this.partLoad[part] || load < this.answeredLoad) return false;
    this.partLoad[part] = load;
    if (!this.failure || load >= this.failure.load) this.failure = { part, load };
    const link = this.state;
    this.state = { ...link, failure: kind, failedSince: link.failure ? link.failedSince : this.now() };
    return true;
  }
}
