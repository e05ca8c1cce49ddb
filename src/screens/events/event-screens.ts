import './events.css';
import type { App } from '../../shell/app';
import type { RecoveringList } from '../../shell/recovery';
import type { ScreenScope } from '../../shell/screen-scope';
import type { ObjectKey } from '../../state/object-key';
import type { MainScreens } from '../main';
import type { ObjectsScreens } from '../objects';
import { type AlarmsApp, gotoAlarms } from './alarms';
import { AllEventsFeed } from './all-events-feed';
import { type FaultsApp, gotoFaults } from './faults';
import { fillObjectChoice, wireFeedControls } from './feed-controls';
import { FeedPaging, FilteredRows } from './feed-filtering';
import type { FeedScreen } from './feed-items';
import { FeedRows } from './feed-rows';
import type { FeedView } from './feed-view';
import type { ObjectEvents } from './index';
import { ALL_EVENTS_LIMIT } from './limits';
import { ObjectFeed } from './object-feed';

type Done = () => void;

export type EventScreensApp = AlarmsApp &
  FaultsApp &
  Pick<App, 'dialogs' | 'platform'> & {
    screens: { main: Pick<MainScreens, 'view'>; objects: Pick<ObjectsScreens, 'whenContractsHeard'> };
  };

/** The event feeds, and the alarms and faults screens: loaded after the start, behind `EventsPart`. */
export class EventScreens {
  // One renderer per list, made when the list is first used; the all-events list
  // gets its infinite scroll then, before it holds any row to scroll to.
  private readonly rows = new WeakMap<FeedView, FilteredRows>();
  private readonly allEvents: AllEventsFeed;

  constructor(private readonly app: EventScreensApp) {
    const recovering = app.recovery.follow(undefined, (done) =>
      this.allEvents.reloadAllEvents(ALL_EVENTS_LIMIT, done),
    );
    this.allEvents = new AllEventsFeed(
      {
        bm: app.bm,
        ALL_EVENTS_LIMIT,
        delayedCallback: (callback) => app.delayedCallback(callback),
        whenContractsHeard: (callback) => app.screens.objects.whenContractsHeard(callback),
        offline: () => app.offline,
      },
      () => {
        const rows = this.rowsOf(app.screens.main.view?.hidden?.eventlist, true);
        return rows && telling(rows, recovering);
      },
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
    const { app } = this;
    const recovering = app.recovery.follow(scope, (done) => feed.reloadObjectEvents(key, done));
    const told = telling(rows, recovering);
    const screen: FeedScreen = {
      render: scope.guard((items, append) => told.render(items, append)),
      showMore: scope.guard((shown) => told.showMore(shown)),
      showLoadFailed: scope.guard(() => told.showLoadFailed()),
      showLine: scope.guard((line) => told.showLine(line)),
    };
    const feed = new ObjectFeed(
      { bm: app.bm, eventObject: key, delayedCallback: (callback) => app.delayedCallback(callback) },
      () => screen,
    );
    const paging = new FeedPaging(rows, (done) => feed.loadMoreEvents(done));
    this.wireControls(view, rows, paging);
    return {
      reloadObjectEvents: (done) => feed.reloadObjectEvents(key, done),
      loadMoreEvents: (done) => paging.reach(done),
    };
  }

  gotoAlarms(key: ObjectKey): void {
    gotoAlarms(this.app, key);
  }

  gotoFaults(key: ObjectKey): void {
    gotoFaults(this.app, key);
  }

  private rowsOf(view: FeedView | undefined, withObject: boolean): FilteredRows | undefined {
    if (!view) return undefined;
    let rows = this.rows.get(view);
    if (!rows) {
      const { app } = this;
      const template = withObject ? app.templates.objectEventTemplateEx : app.templates.objectEventTemplate;
      const drawn = new FeedRows(view, template, withObject, {
        bm: app.bm,
        removeBlind: (cover: HTMLElement) => app.removeBlind(cover),
        offline: () => app.offline,
      });
      rows = new FilteredRows(drawn, view, app.bm);
      this.rows.set(view, rows);
      if (withObject) {
        const paging = new FeedPaging(rows, (done) => this.allEvents.loadMoreAllEvents(done));
        wireInfiniteScroll(view, (done) => paging.reach(done));
        this.wireControls(view, rows, paging);
        const select = view.controls?.object;
        if (select) {
          const fill = () => fillObjectChoice(select, app.bm);
          rows.onFresh = fill;
          // Before the choice opens, so that it offers the objects as they are now.
          select.addEventListener('click', fill, { capture: true });
        }
      }
    }
    return rows;
  }

  private wireControls(view: FeedView, rows: FilteredRows, paging: FeedPaging): void {
    if (!view.controls) return;
    const { app } = this;
    wireFeedControls(view.controls, rows, paging, { dialogs: app.dialogs, share: app.platform.share });
  }
}

/**
 * `screen`, telling `list` what each first page drew: a line naming the
 * contracts that did not answer is a failure too, to be tried again, until
 * the customer has paged on: a retry would take the older pages away.
 */
export function telling(screen: FeedScreen, list: RecoveringList): FeedScreen {
  return {
    render(items, append) {
      screen.render(items, append);
      list.ended('shown');
    },
    showMore: (shown) => screen.showMore(shown),
    showLoadFailed() {
      screen.showLoadFailed();
      list.ended('failed');
    },
    showLine(line) {
      screen.showLine(line);
      if (line !== undefined) list.ended('failed');
    },
  };
}

/** The end of the list asks for older events; `done` re-arms the scroll. */
function wireInfiniteScroll(view: FeedView, loadMore: (done: () => void) => void): void {
  view.more.addEventListener('ionInfinite', () => loadMore(() => void view.more.complete()));
}
