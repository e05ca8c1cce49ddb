import { eventsOf } from '../../protocol/answer';
import type { EventRecord, ServerNumber } from '../../protocol/records';
import type { Bm } from '../../state/bm';
import type { ContractEntry } from '../../state/contract-registry';
import { getFreshnessTime } from '../../state/dates';
import { readNumber, text } from '../../state/values';
import { FRESHNESS_TEXT } from '../../ui/texts';
import { DayHeaders, type FeedScreen, ShownEvents } from './feed-items';

/** How long the infinite scroll waits after the work before it is re-armed. */
export const CONTINUATION_MS = 1;

export interface AllEventsDeps {
  bm: Pick<Bm, 'getContracts'> & Partial<Pick<Bm, 'links'>>;
  ALL_EVENTS_LIMIT: number;
  delayedCallback(callback?: () => void): void;
  /** Waits out a contract phase under way, whose records the feed needs. */
  whenContractsHeard?(callback: () => void): void;
}

/** "Обновлено в 07:31 · нет связи: №1001", for a list loaded now without some contracts. */
export function notAnsweredLine(numbers: readonly unknown[], now: Date): string {
  const names = numbers.map((n) => FRESHNESS_TEXT.numberMark + text(n)).join(', ');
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

/**
 * The all-events feed: every contract's events merged, newest first. Each
 * server numbers its own events, so each contract pages from its own cursor:
 * the smallest event number that this server sent. A contract without a
 * cursor is not asked for older events until the next first page.
 */
export class AllEventsFeed {
  private readonly cursors = new Map<string, ServerNumber>();
  private readonly days = new DayHeaders();
  private readonly shown = new ShownEvents();

  constructor(
    private readonly deps: AllEventsDeps,
    private readonly screen: () => FeedScreen | undefined,
  ) {}

  reloadAllEvents(limit: number, callback?: () => void): void {
    // Started with a reload of the objects (a resume taps both), the feed would
    // otherwise find the registry just emptied and show no events at all.
    if (this.deps.whenContractsHeard) this.deps.whenContractsHeard(() => this.loadFirstPage(limit, callback));
    else this.loadFirstPage(limit, callback);
  }

  private loadFirstPage(limit: number, callback?: () => void): void {
    this.screen()?.showMore(true);
    this.days.reset();
    this.cursors.clear();
    const contracts = this.withRecords();
    // Contracts whose refresh failed have no record to ask with: they did not answer either.
    const failed = this.unheard();
    if (contracts.length === 0) {
      this.screen()?.showMore(false);
      this.deps.delayedCallback(callback);
      if (failed.length > 0) this.screen()?.showLoadFailed();
      else this.refreshAllEvents([], false);
      return;
    }
    const gathered: EventRecord[] = [];
    const gatheredBy: [string, EventRecord[]][] = [];
    const owners = new Map<EventRecord, string>();
    const found = new Map<string, ServerNumber>();
    let outstanding = contracts.length;
    let answered = 0;
    for (const [key, entry] of contracts) {
      entry.api.getAllObjectEvents(
        limit,
        undefined,
        (answer) => {
          answered += 1;
          const events = eventsOf(answer) ?? [];
          gathered.push(...events);
          gatheredBy.push([key, events]);
          for (const event of events) owners.set(event, key);
          const cursor = findLastEventId(events);
          if (cursor !== undefined) found.set(key, cursor);
        },
        () => {
          failed.push(entry.info.number);
          this.screen()?.showMore(false);
        },
        () => {
          if (--outstanding > 0) return;
          sortAllEvents(gathered);
          this.cursors.clear();
          for (const [k, cursor] of found) this.cursors.set(k, cursor);
          this.shown.reset();
          for (const [k, events] of gatheredBy) this.shown.add(events, k);
          this.deps.delayedCallback(callback);
          if (answered === 0) {
            this.screen()?.showLoadFailed();
            return;
          }
          this.refreshAllEvents(gathered, false, owners);
          if (failed.length > 0) this.screen()?.showLine(notAnsweredLine(failed, new Date()));
        },
      );
    }
  }

  /** The numbers of the contracts without a record whose latest refresh failed. */
  private unheard(): unknown[] {
    const { bm } = this.deps;
    return bm
      .getContracts()
      .entries()
      .filter(([key, entry]) => !entry.data && bm.links?.get(key)?.failure)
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

  loadMoreAllEvents(done: () => void): void {
    const asked = this.withRecords().filter(([key]) => this.cursors.has(key));
    if (asked.length === 0) {
      setTimeout(done, CONTINUATION_MS);
      return;
    }
    const page: EventRecord[] = [];
    const owners = new Map<EventRecord, string>();
    // A contract that answered moves its cursor, or loses it on an empty page;
    // one whose request failed keeps its cursor and is asked again next time.
    const moved = new Map<string, ServerNumber | undefined>();
    let outstanding = asked.length;
    for (const [key, entry] of asked) {
      entry.api.getAllObjectEvents(
        this.deps.ALL_EVENTS_LIMIT,
        this.cursors.get(key),
        (answer) => {
          const events = eventsOf(answer) ?? [];
          // The cursor follows what the server sent; the list gains only rows it lacks.
          const fresh = this.shown.unseen(events, key);
          page.push(...fresh);
          for (const event of fresh) owners.set(event, key);
          moved.set(key, findLastEventId(events));
        },
        () => this.screen()?.showMore(false),
        () => {
          if (--outstanding > 0) return;
          sortAllEvents(page);
          for (const [k, cursor] of moved) {
            if (cursor === undefined) this.cursors.delete(k);
            else this.cursors.set(k, cursor);
          }
          this.refreshAllEvents(page, true, owners);
          setTimeout(done, CONTINUATION_MS);
        },
      );
    }
  }

  private withRecords(): [string, ContractEntry][] {
    return this.deps.bm
      .getContracts()
      .entries()
      .filter(([, entry]) => Boolean(entry.data));
  }
}
