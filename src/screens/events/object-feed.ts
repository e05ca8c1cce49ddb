import { eventsOf } from '../../protocol/answer';
import { type EventRecord, isServerNumber, type ServerNumber } from '../../protocol/records';
import type { Bm } from '../../state/bm';
import type { ObjectKey } from '../../state/object-key';
import { CONTINUATION_MS } from './all-events-feed';
import { DayHeaders, type FeedScreen, ShownEvents } from './feed-items';

export interface ObjectFeedDeps {
  bm: Pick<Bm, 'getObjectContract' | 'getContract'>;
  /** The object of the feed's screen. */
  readonly eventObject: ObjectKey | undefined;
  delayedCallback(callback?: () => void): void;
}

/**
 * One object's events in the server's order. Its cursor and its day label are
 * its own: loading this feed never moves the all-events feed's paging or headers.
 */
export class ObjectFeed {
  private lastEventId: ServerNumber | undefined;
  private readonly days = new DayHeaders();
  private readonly shown = new ShownEvents();

  constructor(
    private readonly deps: ObjectFeedDeps,
    private readonly screen: () => FeedScreen | undefined,
  ) {}

  reloadObjectEvents(key: ObjectKey, callback?: () => void): void {
    // A late answer fills the list it was asked for, not one opened since.
    const screen = this.screen();
    this.lastEventId = undefined;
    screen?.showMore(true);
    this.days.reset();
    const entry = this.deps.bm.getObjectContract(key);
    if (!entry) {
      screen?.showMore(false);
      this.refreshObjectEvents([], false, screen);
      this.deps.delayedCallback(callback);
      return;
    }
    const showEmpty = () => {
      screen?.showMore(false);
      this.refreshObjectEvents([], false, screen);
    };
    entry.api.getObjectEvents(
      key.objectID,
      undefined,
      undefined,
      (answer) => {
        const events = eventsOf(answer);
        if (!events || events.length === 0) showEmpty();
        else this.refreshObjectEvents(events, false, screen, key.contract);
      },
      // No answer: what was shown stays, and the hint says the load failed.
      () => {
        screen?.showMore(false);
        screen?.showLoadFailed();
      },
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

  loadMoreEvents(done: () => void): void {
    const object = this.deps.eventObject;
    const entry = object && this.deps.bm.getContract(object.contract);
    const cursor = this.lastEventId;
    if (cursor === undefined || !entry) {
      setTimeout(done, CONTINUATION_MS);
      return;
    }
    const screen = this.screen();
    entry.api.getObjectEvents(
      object.objectID,
      undefined,
      cursor,
      (answer) => {
        // Rows already shown are not added again; a page of nothing else is
        // taken as an empty one, which keeps the cursor: the next end of the list asks again.
        const events = this.shown.unseen(eventsOf(answer) ?? []);
        if (events.length === 0) screen?.showMore(false);
        else this.refreshObjectEvents(events, true, screen, object.contract);
      },
      () => screen?.showMore(false),
      () => setTimeout(done, CONTINUATION_MS),
    );
  }
}
