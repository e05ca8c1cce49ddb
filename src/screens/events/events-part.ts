import type { ScreenScope } from '../../shell/screen-scope';
import type { ObjectKey } from '../../state/object-key';
import type { ScreenApp } from '../screens';
import { gotoAlarms } from './alarms';
import { AllEventsFeed } from './all-events-feed';
import { gotoFaults } from './faults';
import type { FeedScreen } from './feed-items';
import { FeedRows } from './feed-rows';
import type { FeedView } from './feed-view';
import { ObjectFeed } from './object-feed';

type Done = () => void;

/** The events tab of one object screen. */
export interface ObjectEvents {
  /** Loads the first page; the callback runs also when the screen has gone meanwhile. */
  reloadObjectEvents(done?: Done): void;
  /** The infinite scroll reached the end of the list; `done` re-arms it. */
  loadMoreEvents(done: Done): void;
}

/** The event feeds, and the alarms and faults screens. */
export class EventsPart {
  // One renderer per list, made when the list is first used; the all-events list
  // gets its infinite scroll then, before it holds any row to scroll to.
  private readonly rows = new WeakMap<FeedView, FeedRows>();
  private readonly allEvents: AllEventsFeed;

  constructor(private readonly app: ScreenApp) {
    this.allEvents = new AllEventsFeed(
      {
        bm: app.bm,
        ALL_EVENTS_LIMIT: app.ALL_EVENTS_LIMIT,
        delayedCallback: (callback) => app.delayedCallback(callback),
        whenContractsHeard: (callback) => app.screens.objects.whenContractsHeard(callback),
        offline: () => app.offline,
      },
      () => this.rowsOf(app.screens.main.view?.eventlist, true),
    );
  }

  reloadAllEvents(limit: number, done?: Done): void {
    this.allEvents.reloadAllEvents(limit, done);
  }

  /** The event feed of one object screen: it draws into `view` only while `scope` lives. */
  openObjectFeed(view: FeedView, key: ObjectKey, scope: ScreenScope): ObjectEvents {
    // One feed per object screen, with its own cursor; a late answer for a
    // screen that has gone draws nowhere.
    const rows = this.rowsOf(view, false)!;
    const screen: FeedScreen = {
      render: scope.guard((items, append) => rows.render(items, append)),
      showMore: scope.guard((shown) => rows.showMore(shown)),
      showLoadFailed: scope.guard(() => rows.showLoadFailed()),
      showLine: scope.guard((line) => rows.showLine(line)),
    };
    const { app } = this;
    const feed = new ObjectFeed(
      { bm: app.bm, eventObject: key, delayedCallback: (callback) => app.delayedCallback(callback) },
      () => screen,
    );
    return {
      reloadObjectEvents: (done) => feed.reloadObjectEvents(key, done),
      loadMoreEvents: (done) => feed.loadMoreEvents(done),
    };
  }

  gotoAlarms(key: ObjectKey): void {
    gotoAlarms(this.app, key);
  }

  gotoFaults(key: ObjectKey): void {
    gotoFaults(this.app, key);
  }

  private rowsOf(view: FeedView | undefined, withObject: boolean): FeedRows | undefined {
    if (!view) return undefined;
    let rows = this.rows.get(view);
    if (!rows) {
      const { app } = this;
      const template = withObject ? app.templates.objectEventTemplateEx : app.templates.objectEventTemplate;
      rows = new FeedRows(view, template, withObject, {
        bm: app.bm,
        removeBlind: (cover: HTMLElement) => app.removeBlind(cover),
        offline: () => app.offline,
      });
      this.rows.set(view, rows);
      if (withObject) wireInfiniteScroll(view, (done) => this.allEvents.loadMoreAllEvents(done));
    }
    return rows;
  }
}

/** The end of the list asks for older events; `done` re-arms the scroll. */
function wireInfiniteScroll(view: FeedView, loadMore: (done: () => void) => void): void {
  view.more.addEventListener('ionInfinite', () => loadMore(() => void view.more.complete()));
}
