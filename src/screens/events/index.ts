// What the event screens offer the other screens: nothing else of this folder is imported from outside it.
import type { ScreenScope } from '../../shell/screen-scope';
import type { ObjectKey } from '../../state/object-key';
import type { FeedView } from './feed-view';

export { eventlistTab } from './all-events-layout';
export { feedFilters, shareButton } from './feed-filters-layout';
export { type FeedView, feedViewOf } from './feed-view';
export { ALL_EVENTS_LIMIT } from './limits';

type Done = () => void;

/** The events tab of one object screen. */
export interface ObjectEvents {
  /** Loads the first page; the callback runs also when the screen has gone meanwhile. */
  reloadObjectEvents(done?: Done): void;
  /** The infinite scroll reached the end of the list; `done` re-arms it. */
  loadMoreEvents(done: Done): void;
}

/** The event feeds, and the alarms and faults screens. */
export interface EventsScreens {
  /** `done` runs also when the code could not be loaded. */
  reloadAllEvents(limit: number, done?: Done): void;
  /** The event feed of one object screen: it draws into `view` only while `scope` lives. */
  openObjectFeed(view: FeedView, key: ObjectKey, scope: ScreenScope): ObjectEvents;
  gotoAlarms(key: ObjectKey): void;
  gotoFaults(key: ObjectKey): void;
}
