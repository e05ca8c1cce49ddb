import type { SecureStore } from '../platform/secure/definitions';
import type { RequestChannel } from '../protocol/api';
import { ContractRegistry } from './contract-registry';
import { Known } from './known';
import { ObjectCache } from './object-cache';
import { PushOutcomes } from './push-outcomes';
import type { UserPrefs } from './user-prefs';

export interface BmDeps {
  prefs: UserPrefs;
  secure: SecureStore;
  /** Every contract's `Api` is built on it. */
  channel: RequestChannel;
  now?: () => number;
}

/**
 * The local state: the contracts (stored and live, with what the app asks of
 * each), the objects and their sections, and what is known of each contract's
 * account, the one record every view reads. Callers take the module they use.
 */
export class Bm {
  /** What is known of each contract: its record, objects, sections, panes and link; the objects kept across runs. */
  readonly known: Known;
  readonly contracts: ContractRegistry;
  readonly objects: ObjectCache;
  /** What each contract's server made of the push registration, and the last notice's time. */
  readonly pushOutcomes: PushOutcomes;

  constructor({ prefs, secure, channel, now = Date.now }: BmDeps) {
    this.known = new Known(prefs, now);
    this.contracts = new ContractRegistry(prefs, secure, channel, this.known);
    this.objects = new ObjectCache(this.contracts, this.known);
    this.pushOutcomes = new PushOutcomes(prefs, this.known, now);
  }
}

export function createBm(deps: BmDeps): Bm {
  return new Bm(deps);
}

/**
 * What a caller takes of the local state: of each module, the operations it
 * calls (none by default).
 */
export type BmParts<
  C extends keyof ContractRegistry = never,
  O extends keyof ObjectCache = never,
  K extends keyof Known = never,
> = {
  contracts: Pick<ContractRegistry, C>;
  objects: Pick<ObjectCache, O>;
  known: Pick<Known, K>;
};
