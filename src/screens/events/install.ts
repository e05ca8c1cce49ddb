import type { App } from '../../shell/app';
import type { FeedView } from '../../shell/main-screen';
import type { Operations } from '../../shell/operations';
import { gotoAlarms } from './alarms';
import { AllEventsFeed } from './all-events-feed';
import { gotoFaults } from './faults';
import type { FeedScreen } from './feed-items';
import { FeedRows } from './feed-rows';
import { ObjectFeed } from './object-feed';

/** The event feeds, and the alarms and faults screens. */
export function installEventOperations(app: App): Partial<Operations> {
  const deps = { bm: app.bm, removeBlind: (cover: HTMLElement) => app.removeBlind(cover) };
  // One renderer per list, made when the list is first used; the all-events list
  // gets its infinite scroll then, before it holds any row to scroll to.
  const screens = new WeakMap<FeedView, FeedRows>();
  const screenOf = (view: FeedView | undefined, withObject: boolean): FeedScreen | undefined => {
    if (!view) return undefined;
    let screen = screens.get(view);
    if (!screen) {
      const template = withObject ? app.templates.objectEventTemplateEx : app.templates.objectEventTemplate;
      screen = new FeedRows(view, template, withObject, deps);
      screens.set(view, screen);
      if (withObject) wireInfiniteScroll(view, (done) => allEvents.loadMoreAllEvents(done));
    }
    return screen;
  };
  const allEvents = new AllEventsFeed(
    {
      bm: app.bm,
      ALL_EVENTS_LIMIT: app.ALL_EVENTS_LIMIT,
      delayedCallback: (callback) => app.delayedCallback(callback),
      whenContractsHeard: (callback) => app.ops.whenContractsHeard(callback),
    },
    () => screenOf(app.main?.eventlist, true),
  );
  return {
    reloadAllEvents: (limit, done) => allEvents.reloadAllEvents(limit, done),
    openObjectFeed: (view, key, scope) => {
      // One feed per object screen, with its own cursor; a late answer for a
      // screen that has gone draws nowhere.
      const rows = screenOf(view, false)!;
      const screen: FeedScreen = {
        render: scope.guard((items, append) => rows.render(items, append)),
        showMore: scope.guard((shown) => rows.showMore(shown)),
        showLoadFailed: scope.guard(() => rows.showLoadFailed()),
        showLine: scope.guard((line) => rows.showLine(line)),
      };
      const feed = new ObjectFeed(
        { bm: app.bm, eventObject: key, delayedCallback: (callback) => app.delayedCallback(callback) },
        () => screen,
      );
      return {
        reloadObjectEvents: (done) => feed.reloadObjectEvents(key, done),
        loadMoreEvents: (done) => feed.loadMoreEvents(done),
      };
    },
    gotoAlarms: (key) => gotoAlarms(app, key),
    gotoFaults: (key) => gotoFaults(app, key),
  };
}

/** The end of the list asks for older events; `done` re-arms the scroll. */
function wireInfiniteScroll(view: FeedView, loadMore: (done: () => void) => void): void {
  view.more.addEventListener('ionInfinite', () => loadMore(() => void view.more.complete()));
}
