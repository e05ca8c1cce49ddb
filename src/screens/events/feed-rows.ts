import type { EventRecord, FaultRecord, ServerNumber } from '../../protocol/records';
import type { BmParts } from '../../state/bm';
import { getAlertTime, type Moment } from '../../state/dates';
import { type EventIcon, getEventIcon, getEventLocation } from '../../state/event-display';
import { isolated } from '../../state/isolate';
import { compileEventMessage, getObjectName } from '../../state/names';
import { type ObjectKey, objectKey } from '../../state/object-key';
import { isRecord, text } from '../../state/values';
import { type Layout, ref, setShown } from '../../ui/dom';
import { writeText } from '../../ui/isolate';
import { FRESHNESS_TEXT } from '../../ui/texts';
import type { FeedItem, FeedScreen } from './feed-items';
import type { FeedView } from './feed-view';
import alarmOrange from './pictures/event-alarm-orange.svg';
import alarmRed from './pictures/event-alarm-red.svg';
import infoGray from './pictures/event-info-gray.svg';
import { EVENT_TEXT } from './texts';

export const EVENT_PICTURES: Record<EventIcon, string> = {
  ic_info_gray: infoGray,
  ic_alarm_red: alarmRed,
  ic_alarm_orange: alarmOrange,
};

export type RowBm = BmParts<never, 'getObject' | 'getCachedObjectAreaByIndex'>;

/** What every event, alarm and fault row shows below its title. */
export interface RowPlace {
  objectID?: ServerNumber;
  section?: unknown;
  sensor?: unknown;
}

/**
 * Fills the icon, title, location line and time of a fresh row; server text as
 * plain text only. `contract` is the one whose server sent the record.
 */
export function fillIncidentRow(
  row: HTMLElement,
  bm: RowBm,
  contract: string | undefined,
  icon: EventIcon,
  title: string,
  place: RowPlace,
  deviceID: unknown,
  moment: Moment,
): HTMLElement {
  const picture = ref<HTMLImageElement>(row, 'icon');
  picture.src = EVENT_PICTURES[icon];
  picture.alt = EVENT_TEXT.icons[icon];
  writeText(ref(row, 'text'), isolated(title));
  writeText(
    ref(row, 'location'),
    getEventLocation(bm.objects, placeKey(contract, place.objectID), place.section, place.sensor, deviceID),
  );
  ref(row, 'time').textContent = getAlertTime(moment);
  return row;
}

/** The device of the event that raised an alarm or fault, when the record carries it. */
export function reasonDevice(record: FaultRecord): unknown {
  const reason: unknown = record.reasonEnvelope;
  return isRecord(reason) ? reason.deviceID : undefined;
}

function placeKey(contract: string | undefined, objectID: ServerNumber | undefined): ObjectKey | undefined {
  return contract === undefined || objectID === undefined ? undefined : objectKey(contract, objectID);
}

/**
 * The object line of an all-events row: the object's name, or its number when
 * the map lacks it. Looked up among the objects of the contract whose server sent the event.
 * The server's part comes between isolate marks.
 */
export function eventObjectName(
  bm: RowBm,
  contract: string | undefined,
  objectID: ServerNumber | undefined,
): string {
  const key = placeKey(contract, objectID);
  const object = key && bm.objects.getObject(key);
  return object ? isolated(getObjectName(object)) : EVENT_TEXT.unknownObject + isolated(text(objectID));
}

export interface FeedRowsDeps {
  bm: RowBm;
  removeBlind(cover: HTMLElement): void;
  /** Whether the device has no connection: then that is why a list did not load. */
  offline(): boolean;
}

/** An event list on screen: day headers and rows made from the feed's row template. */
export class FeedRows implements FeedScreen {
  private readonly emptyText: string;

  constructor(
    private readonly view: FeedView,
    private readonly template: Layout,
    /** The all-events rows also name their object. */
    private readonly withObject: boolean,
    private readonly deps: FeedRowsDeps,
  ) {
    this.emptyText = view.hint.textContent ?? '';
  }

  showLoadFailed(): void {
    this.view.hint.textContent = this.deps.offline()
      ? FRESHNESS_TEXT.offline
      : FRESHNESS_TEXT.loadFailed.events;
    setShown(this.view.hint, true);
    this.showLine(undefined);
    this.deps.removeBlind(this.view.blind);
  }

  showLine(line: string | undefined): void {
    if (!this.view.status) return;
    writeText(this.view.status, line ?? '');
    setShown(this.view.status, line !== undefined);
  }

  render(items: FeedItem[], append: boolean): void {
    // Each page goes into a box of its own, which the browser can skip whole
    // while it is off screen: a page costs the same however long the list.
    const page = document.createElement('div');
    page.className = 'feed-page';
    for (const item of items)
      page.append('day' in item ? dayHeader(item.day) : this.eventRow(item.event, item.contract));
    if (append) {
      if (items.length > 0) this.view.list.append(page);
    } else {
      this.view.list.replaceChildren(...(items.length > 0 ? [page] : []));
      this.view.hint.textContent = this.emptyText;
      setShown(this.view.hint, !items.some((item) => 'event' in item));
      this.showLine(undefined);
    }
    this.deps.removeBlind(this.view.blind);
  }

  showMore(shown: boolean): void {
    const spinner = this.view.more.querySelector<HTMLElement>('ion-infinite-scroll-content');
    if (spinner) setShown(spinner, shown);
  }

  private eventRow(event: EventRecord, contract: string | undefined): HTMLElement {
    const { bm } = this.deps;
    const row = this.template.create();
    if (this.withObject) writeText(ref(row, 'object'), eventObjectName(bm, contract, event.objectID));
    return fillIncidentRow(
      row,
      bm,
      contract,
      getEventIcon(event),
      compileEventMessage(event),
      event,
      event.deviceID,
      event.receiveTime,
    );
  }
}

function dayHeader(label: string): HTMLElement {
  const header = document.createElement('div');
  header.className = 'day-header';
  header.setAttribute('role', 'heading');
  header.setAttribute('aria-level', '2');
  header.textContent = label;
  return header;
}
