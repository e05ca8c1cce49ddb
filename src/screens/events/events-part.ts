import type { ScreenScope } from '../../shell/screen-scope';
import type { ObjectKey } from '../../state/object-key';
import type { LaterCode } from '../later';
import type { EventScreens } from './event-screens';
import type { FeedView } from './feed-view';
import type { EventsScreens, ObjectEvents } from './index';

type Done = () => void;

/**
 * The event feeds, and the alarms and faults screens. No start screen shows
 * them: their code (`EventScreens`) comes with the later files.
 */
export class EventsPart implements EventsScreens {
  constructor(private readonly later: LaterCode<EventScreens>) {}

  reloadAllEvents(limit: number, done?: Done): void {
    this.later.use((events) => events.reloadAllEvents(limit, done), done);
  }

  /** The event feed of one object screen, which is there only once the code is. */
  openObjectFeed(view: FeedView, key: ObjectKey, scope: ScreenScope): ObjectEvents {
    return this.later.loaded().openObjectFeed(view, key, scope);
  }

  gotoAlarms(key: ObjectKey): void {
    this.later.use((events) => events.gotoAlarms(key));
  }

  gotoFaults(key: ObjectKey): void {
    this.later.use((events) => events.gotoFaults(key));
  }
}
