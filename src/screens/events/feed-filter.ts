import type { EventRecord } from '../../protocol/records';
import { getEventLocation } from '../../state/event-display';
import { withoutDirectionControls as plain } from '../../state/isolate';
import { compileEventMessage, getObjectName } from '../../state/names';
import { objectKey } from '../../state/object-key';
import { sameNumber, text } from '../../state/values';
import type { RowBm } from './feed-rows';
import { EVENT_TEXT } from './texts';

/** The kinds a feed can be narrowed to; `all` is the feed as it loads. */
export type EventKind = 'all' | 'alarms' | 'faults' | 'other';

export const EVENT_KINDS: readonly EventKind[] = ['all', 'alarms', 'faults', 'other'];

const ALARM_TYPE = 2;
const FAULT_TYPE = 6;

/** The kind of an event by its `type`, compared as the icon is. */
export function kindOf(event: EventRecord): Exclude<EventKind, 'all'> {
  if (sameNumber(event.type, ALARM_TYPE)) return 'alarms';
  if (sameNumber(event.type, FAULT_TYPE)) return 'faults';
  return 'other';
}

/** A text as the search compares it: letter case and "ё" against "е" make no difference. */
export function foldText(value: string): string {
  return value.toLowerCase().replaceAll('ё', 'е');
}

/** What the customer narrowed a feed to. */
export interface FeedFilter {
  kind: EventKind;
  /** The search field's text, as typed. */
  search: string;
  /** In the all-events feed, one object: `objectChoice` of it. */
  object?: string;
}

export const NO_FILTER: FeedFilter = { kind: 'all', search: '' };

export function isFiltered(filter: FeedFilter): boolean {
  return filter.kind !== 'all' || filter.search.trim() !== '' || filter.object !== undefined;
}

/** The value of an object's choice: the contract whose server sent the event, and its number there. */
export function objectChoice(contract: string | undefined, objectID: unknown): string {
  return JSON.stringify([contract ?? '', text(objectID)]);
}

/**
 * The texts of one event's row as they read, without the direction controls
 * that keep them apart on the screen: what the search looks through and what is shared.
 */
export interface RowTexts {
  /** The object line, shown on all-events rows; looked up for every row. */
  object: string;
  text: string;
  location: string;
}

export function rowTexts(bm: RowBm, event: EventRecord, contract: string | undefined): RowTexts {
  const key =
    contract === undefined || event.objectID === undefined ? undefined : objectKey(contract, event.objectID);
  const object = key && bm.objects.getObject(key);
  return {
    object: plain(object ? getObjectName(object) : EVENT_TEXT.unknownObject + text(event.objectID)),
    text: plain(compileEventMessage(event)),
    location: plain(getEventLocation(bm.objects, key, event.section, event.sensor, event.deviceID)),
  };
}

/** One loaded event with what the filter reads of it; its texts are made once, when first asked. */
export class FeedEntry {
  readonly kind: Exclude<EventKind, 'all'>;
  private texts: RowTexts | undefined;
  private folded: string | undefined;

  constructor(
    readonly event: EventRecord,
    readonly contract: string | undefined,
    private readonly bm: RowBm,
  ) {
    this.kind = kindOf(event);
  }

  rowTexts(): RowTexts {
    this.texts ??= rowTexts(this.bm, this.event, this.contract);
    return this.texts;
  }

  /** Object, text and location, folded, each on a line of its own so that no match spans two. */
  haystack(): string {
    if (this.folded === undefined) {
      const { object, text, location } = this.rowTexts();
      this.folded = foldText(`${object}\n${text}\n${location}`);
    }
    return this.folded;
  }
}

/** The test of one filter, made once for a pass over many entries. */
export function matcher(filter: FeedFilter): (entry: FeedEntry) => boolean {
  const { kind, object } = filter;
  const needle = foldText(filter.search.trim());
  return (entry) =>
    (kind === 'all' || entry.kind === kind) &&
    (object === undefined || objectChoice(entry.contract, entry.event.objectID) === object) &&
    (needle === '' || entry.haystack().includes(needle));
}
