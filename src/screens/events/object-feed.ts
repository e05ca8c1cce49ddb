import { eventsOf } from '../../protocol/events';
import { type EventRecord, isServerNumber, type ServerNumber } from '../../protocol/records';
import type { BmParts } from '../../state/bm';
import type { ObjectKey } from '../../state/object-key';
import { CONTINUATION_MS } from './all-events-feed';
import type { PageOutcome } from './feed-filtering';
import { accountOf, DayHeaders, type FeedScreen, ShownEvents } from './feed-items';

export interface ObjectFeedDeps {
  bm: BmParts<'getContract', 'getObjectContract'>;
  /** The object of the feed's screen. */
  readonly eventObject: ObjectKey | undefined;
  delayedCallback(callback?: () => void): void;
}

/**
 * One object's events in the server's order. Its cursor and its day label are
 * its own: loading this feed never moves the all-events feed's paging or headers.
 *
 * Every first page starts a new load; an answer to an older load, to an older
 * page that another page has already continued, or from an account that has
 * since replaced the contract, draws nothing.
 */
export class ObjectFeed {
  private lastEventId: ServerNumber | undefined;
  private readonly days = new DayHeaders();
  private readonly shown = new ShownEvents();
  private load = 0;
  /** The account whose server sent the first page, the only one paged on. */
  private account: string | undefined;

  constructor(
    private readonly deps: ObjectFeedDeps,
    private readonly screen: () => FeedScreen | undefined,
  ) {}

  reloadObjectEvents(key: ObjectKey, callback?: () => void): void {
    const load = ++this.load;
    // A late answer fills the list it was asked for, not one opened since.
    const screen = this.screen();
    this.lastEventId = undefined;
    this.account = undefined;
    screen?.showMore(true);
    this.days.reset();
    const entry = this.deps.bm.objects.getObjectContract(key);
    const showEmpty = () => {
      screen?.showMore(false);
      this.refreshObjectEvents([], false, screen);
    };
    if (!entry) {
      showEmpty();
      this.deps.delayedCallback(callback);
      return;
    }
    const account = accountOf(entry);
    const latest = () => load === this.load;
    // No list came: what was shown stays, and the hint says the load failed.
    const failed = () => {
      if (!latest()) return;
      screen?.showMore(false);
      screen?.showLoadFailed();
    };
    entry.api.getObjectEvents(
      key.objectID,
      undefined,
      undefined,
      (answer) => {
        const events = eventsOf(answer);
        // "error", or no list at all: a failure, not a word that there are none.
        if (!events) {
          failed();
          return;
        }
        if (!latest()) return;
        // The contract went to another account meanwhile: this object is no longer known there.
        if (!this.sameAccount(key.contract, account) || events.length === 0) showEmpty();
        else {
          this.account = account;
          this.refreshObjectEvents(events, false, screen, key.contract);
        }
      },
      failed,
      () => this.deps.delayedCallback(callback),
    );
  }

  refreshObjectEvents(
    events: readonly EventRecord[],
    append: boolean,
    screen: FeedScreen | undefined = this.screen(),
    contract?: string,
  ): void {
    const last = events.length > 0 ? events[events.length - 1]!.envelopeID : undefined;
    // An event number that is no number cannot page on; the list ends there.
    this.lastEventId = isServerNumber(last) ? last : undefined;
    if (!append) this.shown.reset();
    this.shown.add(events);
    screen?.render(
      this.days.items(events, () => contract),
      append,
    );
  }

  /** `done` learns whether the page may be followed by older ones, or failed. */
  loadMoreEvents(done: (outcome: PageOutcome) => void): void {
    const object = this.deps.eventObject;
    const cursor = this.lastEventId;
    const { account, load } = this;
    const entry = object && this.deps.bm.contracts.getContract(object.contract);
    if (cursor === undefined || !entry || account === undefined || accountOf(entry) !== account) {
      setTimeout(() => done('end'), CONTINUATION_MS);
      return;
    }
    let outcome: PageOutcome = 'end';
    // Only the page that continues the list where it ends now goes under it.
    const continues = () =>
      load === this.load && this.lastEventId === cursor && this.sameAccount(object.contract, account);
    const screen = this.screen();
    const failed = () => {
      if (load !== this.load) return;
      screen?.showMore(false);
      outcome = 'failed';
    };
    entry.api.getObjectEvents(
      object.objectID,
      undefined,
      cursor,
      (answer) => {
        const page = eventsOf(answer);
        // No list is a page that failed, not the end of the events.
        if (!page) {
          failed();
          return;
        }
        if (!continues()) return;
        // Rows already shown are not added again; a page of nothing else is
        // taken as an empty one, which keeps the cursor: the next end of the list asks again.
        const events = this.shown.unseen(page);
        if (events.length === 0) screen?.showMore(false);
        else {
          this.refreshObjectEvents(events, true, screen, object.contract);
          if (this.lastEventId !== undefined) outcome = 'more';
        }
      },
      failed,
      () => setTimeout(() => done(outcome), CONTINUATION_MS),
    );
  }

  private sameAccount(contract: string, account: string): boolean {
    const entry = this.deps.bm.contracts.getContract(contract);
    return entry !== undefined && accountOf(entry) === account;
  }
}
