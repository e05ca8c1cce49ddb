import { eventsOf } from '../../protocol/events';
import type { EventRecord, ServerNumber } from '../../protocol/records';
import type { BmParts } from '../../state/bm';
import type { ContractEntry } from '../../state/contract-registry';
import { getFreshnessTime } from '../../state/dates';
import { isolated } from '../../state/isolate';
import { readNumber, text } from '../../state/values';
import { FRESHNESS_TEXT } from '../../ui/texts';
import type { PageOutcome } from './feed-filtering';
import { accountOf, DayHeaders, type FeedScreen, ShownEvents } from './feed-items';

/** How long the infinite scroll waits after the work before it is re-armed. */
export const CONTINUATION_MS = 1;

export interface AllEventsDeps {
  bm: BmParts<'getContracts' | 'contractRecordOf', never, 'link'>;
  ALL_EVENTS_LIMIT: number;
  delayedCallback(callback?: () => void): void;
  /** Waits out a contract phase under way, whose records the feed needs. */
  whenContractsHeard?(callback: () => void): void;
  /** Whether the device has no connection: then that is why some contracts did not answer. */
  offline?(): boolean;
}

/**
 * "Обновлено в 07:31 · нет связи: №1001", for a list loaded now without some
 * contracts, the numbers isolated; offline, that alone is said.
 */
export function notAnsweredLine(numbers: readonly unknown[], now: Date, offline = false): string {
  if (offline) return FRESHNESS_TEXT.offline;
  const names = numbers.map((n) => FRESHNESS_TEXT.numberMark + isolated(text(n))).join(', ');
  return FRESHNESS_TEXT.updated + getFreshnessTime(now, now) + FRESHNESS_TEXT.notAnswered + names;
}

function receiveTime(event: EventRecord): number {
  const t = readNumber(event.receiveTime);
  // An event without a time sorts as the oldest rather than breaking the order.
  return Number.isFinite(t) ? t : 0;
}

/** Newest `receiveTime` first, in place. */
export function sortAllEvents(events: EventRecord[]): EventRecord[] {
  return events.sort((a, b) => receiveTime(b) - receiveTime(a));
}

/** The smallest `envelopeID` of the list, or nothing for a list without one. */
export function findLastEventId(events: readonly EventRecord[]): ServerNumber | undefined {
  let cursor: ServerNumber | undefined;
  for (const event of events) {
    const n = readNumber(event.envelopeID);
    if (!Number.isFinite(n)) continue;
    if (cursor === undefined || n < readNumber(cursor)) cursor = event.envelopeID;
  }
  return cursor;
}

/** Where a contract's next older page starts, and the account whose server numbered it. */
interface Cursor {
  readonly at: ServerNumber;
  readonly account: string;
}

/** One contract's part of a page, kept until every contract asked has ended. */
interface Part {
  key: string;
  account: string;
  number: unknown;
  events?: EventRecord[];
  failed?: boolean;
}

/**
 * The all-events feed: every contract's events merged, newest first. Each
 * server numbers its own events, so each contract pages from its own cursor:
 * the smallest event number that this server sent. A contract without a
 * cursor is not asked for older events until the next first page.
 *
 * Every first page starts a new load; what an older load asked for (its first
 * page or an older page) is dropped when it comes, and so is the part of a
 * contract that was removed or replaced by another account meanwhile.
 */
export class AllEventsFeed {
  private readonly cursors = new Map<string, Cursor>();
  private readonly days = new DayHeaders();
  private readonly shown = new ShownEvents();
  private load = 0;

  constructor(
    private readonly deps: AllEventsDeps,
    private readonly screen: () => FeedScreen | undefined,
  ) {}

  reloadAllEvents(limit: number, callback?: () => void): void {
    const load = ++this.load;
    // No older page is asked until this load has set the cursors.
    this.cursors.clear();
    // Started with a reload of the objects (a resume taps both), the feed would
    // otherwise find the registry just emptied and show no events at all.
    if (this.deps.whenContractsHeard)
      this.deps.whenContractsHeard(() => this.loadFirstPage(load, limit, callback));
    else this.loadFirstPage(load, limit, callback);
  }

  private loadFirstPage(load: number, limit: number, callback?: () => void): void {
    if (load !== this.load) {
      // A newer reload came while this one waited: it asks for both.
      this.deps.delayedCallback(callback);
      return;
    }
    this.screen()?.showMore(true);
    this.days.reset();
    const contracts = this.withRecords();
    // Contracts whose refresh failed have no record to ask with: they did not answer either.
    const unheard = this.unheard();
    if (contracts.length === 0) {
      this.screen()?.showMore(false);
      this.deps.delayedCallback(callback);
      if (unheard.length > 0) this.screen()?.showLoadFailed();
      else this.refreshAllEvents([], false);
      return;
    }
    this.gather(load, contracts, limit, undefined, (parts) => {
      this.deps.delayedCallback(callback);
      if (load !== this.load) return;
      const kept = parts.filter((part) => this.stillAsked(part));
      const answered = kept.filter((part) => part.events);
      const failed = [...unheard, ...kept.filter((part) => part.failed).map((part) => part.number)];
      this.cursors.clear();
      this.shown.reset();
      const gathered: EventRecord[] = [];
      const owners = new Map<EventRecord, string>();
      for (const { key, account, events = [] } of answered) {
        gathered.push(...events);
        for (const event of events) owners.set(event, key);
        this.shown.add(events, key);
        const at = findLastEventId(events);
        if (at !== undefined) this.cursors.set(key, { at, account });
      }
      if (answered.length === 0 && failed.length > 0) {
        this.screen()?.showLoadFailed();
        return;
      }
      sortAllEvents(gathered);
      this.refreshAllEvents(gathered, false, owners);
      if (failed.length > 0)
        this.screen()?.showLine(notAnsweredLine(failed, new Date(), this.deps.offline?.()));
    });
  }

  /**
   * Asks every contract given and hands over their parts, in the registry's
   * order, once each has ended; a failure, or an answer with no list, hides
   * the indicator at once while the load is the latest. A request that ends
   * twice counts once.
   */
  private gather(
    load: number,
    contracts: [string, ContractEntry][],
    limit: number,
    from: ((key: string) => ServerNumber | undefined) | undefined,
    ended: (parts: Part[]) => void,
  ): void {
    const parts = contracts.map(
      ([key, entry]): Part => ({ key, account: accountOf(entry), number: entry.info.number }),
    );
    let outstanding = parts.length;
    contracts.forEach(([, entry], i) => {
      const part = parts[i]!;
      let over = false;
      const failed = () => {
        part.failed = true;
        if (load === this.load) this.screen()?.showMore(false);
      };
      entry.api.getAllObjectEvents(
        limit,
        from?.(part.key),
        (answer) => {
          // "error", or no list at all: the feed counts this contract as not answering.
          const events = eventsOf(answer);
          if (events) part.events = events;
          else failed();
        },
        failed,
        () => {
          if (over) return;
          over = true;
          if (--outstanding === 0) ended(parts);
        },
      );
    });
  }

  /** The part's contract is still in the registry under the account that was asked. */
  private stillAsked(part: Part): boolean {
    const entry = this.deps.bm.contracts.getContracts().get(part.key);
    return entry !== undefined && accountOf(entry) === part.account;
  }

  /** The numbers of the contracts without a record whose latest refresh failed. */
  private unheard(): unknown[] {
    const { bm } = this.deps;
    return bm.contracts
      .getContracts()
      .entries()
      .filter(([key, entry]) => !bm.contracts.contractRecordOf(entry) && bm.known.link(key)?.failure)
      .map(([, entry]) => entry.info.number);
  }

  /** `owners` names the contract whose server sent each event. */
  refreshAllEvents(
    events: readonly EventRecord[],
    append: boolean,
    owners?: ReadonlyMap<EventRecord, string>,
  ): void {
    const items = this.days.items(events, (event) => owners?.get(event));
    this.screen()?.render(items, append);
  }

  /** `done` learns whether a contract may have older events still, or a request failed. */
  loadMoreAllEvents(done: (outcome: PageOutcome) => void): void {
    const load = this.load;
    // Only a contract of the account that gave the cursor is asked from it.
    const asked = this.withRecords().flatMap(([key, entry]): [string, ContractEntry, Cursor][] => {
      const cursor = this.cursors.get(key);
      return cursor && cursor.account === accountOf(entry) ? [[key, entry, cursor]] : [];
    });
    if (asked.length === 0) {
      setTimeout(() => done('end'), CONTINUATION_MS);
      return;
    }
    const from = new Map(asked.map(([key, , cursor]) => [key, cursor]));
    this.gather(
      load,
      asked.map(([key, entry]) => [key, entry]),
      this.deps.ALL_EVENTS_LIMIT,
      (key) => from.get(key)?.at,
      (parts) => {
        let outcome: PageOutcome = 'end';
        if (load === this.load) {
          this.appendPage(parts, from);
          if (parts.some((part) => part.failed)) outcome = 'failed';
          else if (this.cursors.size > 0) outcome = 'more';
        }
        setTimeout(() => done(outcome), CONTINUATION_MS);
      },
    );
  }

  /**
   * A contract's part goes under the rows only while it continues the list
   * where the cursor still stands: once another page has moved it (the same
   * page asked twice), the part is dropped. A contract that answered moves its
   * cursor, or loses it on an empty page; one whose request failed keeps its
   * cursor and is asked again next time.
   */
  private appendPage(parts: Part[], from: ReadonlyMap<string, Cursor>): void {
    const page: EventRecord[] = [];
    const owners = new Map<EventRecord, string>();
    for (const part of parts) {
      const { key, account, events } = part;
      if (!events || this.cursors.get(key) !== from.get(key) || !this.stillAsked(part)) continue;
      // The cursor follows what the server sent; the list gains only rows it lacks.
      const fresh = this.shown.unseen(events, key);
      page.push(...fresh);
      for (const event of fresh) owners.set(event, key);
      const at = findLastEventId(events);
      if (at === undefined) this.cursors.delete(key);
      else this.cursors.set(key, { at, account });
    }
    sortAllEvents(page);
    this.refreshAllEvents(page, true, owners);
  }

  private withRecords(): [string, ContractEntry][] {
    return this.deps.bm.contracts
      .getContracts()
      .entries()
      .filter(([, entry]) => Boolean(this.deps.bm.contracts.contractRecordOf(entry)));
  }
}
