import type { ScreenScope } from '../../shell/screen-scope';
import type { ObjectKey } from '../../state/object-key';
import type { ScreenApp } from '../screens';
import type { FeedView } from './feed-view';

type Done = () => void;

/** The events tab of one object screen. */
export interface ObjectEvents {
  /** Loads the first page; the callback runs also when the screen has gone meanwhile. */
  reloadObjectEvents(done?: Done): void;
  /** The infinite scroll reached the end of the list; `done` re-arms it. */
  loadMoreEvents(done: Done): void;
}

/**
 * The event feeds, and the alarms and faults screens. No start screen shows
 * them: their code (`EventScreens`) comes with the later files.
 */
export class EventsPart {
  constructor(private readonly app: ScreenApp) {}

  /** `done` runs also when the code could not be loaded. */
  reloadAllEvents(limit: number, done?: Done): void {
    this.app.aboveMain((above) => above.events.reloadAllEvents(limit, done), done);
  }

  /** The event feed of one object screen, which is there only once the code is. */
  openObjectFeed(view: FeedView, key: ObjectKey, scope: ScreenScope): ObjectEvents {
    return this.app.aboveMainLoaded().events.openObjectFeed(view, key, scope);
  }

  gotoAlarms(key: ObjectKey): void {
    this.app.aboveMain((above) => above.events.gotoAlarms(key));
  }

  gotoFaults(key: ObjectKey): void {
    this.app.aboveMain((above) => above.events.gotoFaults(key));
  }
}
