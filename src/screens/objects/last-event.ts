import type { Answer } from '../../protocol/envelope';
import { newestEventOf } from '../../protocol/events';
import type { EventRecord } from '../../protocol/records';
import type { BmParts } from '../../state/bm';
import { getTimeDateForObjectBadge } from '../../state/dates';
import { balanced } from '../../state/isolate';
import type { LastEventMemo, SectionMap } from '../../state/known';
import { compileEventMessage, getAreaName } from '../../state/names';
import type { ObjectKey } from '../../state/object-key';
import { readNumber, text } from '../../state/values';
import { OBJECTS_TAB_TEXT } from './texts';

export type LastEventBm = BmParts<
  never,
  'getKeyContract' | 'reloadObjectAreas' | 'findAreaByIndex' | 'getOldObjectInfo' | 'commitPane',
  'begin'
>;

const T = OBJECTS_TAB_TEXT.lastEvent;

/** How many events a tile asks for: its newest. */
export const EVENT_LIMIT_BUG = 1;

/** The pane's three texts from the event answer and the object's fresh sections. */
export function lastEventTexts(
  bm: BmParts<never, 'findAreaByIndex'>,
  answer: Answer | undefined,
  sections: SectionMap | undefined,
): LastEventMemo {
  return knownEvent(bm, answer, sections) ?? { areaName: T.failed, ts: '', msg: '' };
}

/** The pane's texts, or nothing when the answer told nothing of the object's last event. */
function knownEvent(
  bm: BmParts<never, 'findAreaByIndex'>,
  answer: Answer | undefined,
  sections: SectionMap | undefined,
): LastEventMemo | undefined {
  if (!answer || !Array.isArray(answer.result)) return undefined;
  if (answer.result.length === 0) return { areaName: T.none, ts: '', msg: '' };
  const event = newestEventOf(answer);
  if (!event) return undefined;
  const memo: LastEventMemo = { areaName: '', ts: '', msg: '' };
  if (readNumber(event.section) < 0) memo.areaName = T.noSection;
  else {
    const section = bm.objects.findAreaByIndex(sections, event.section);
    memo.areaName = section ? getAreaName(section, true) : T.sectionId + balanced(text(event.section));
  }
  memo.ts = eventTimeText(event);
  memo.msg = compileEventMessage(event);
  return memo;
}

/** The time a pane shows for the event: empty when it has none. */
export function eventTimeText(event: EventRecord): string {
  const time = readNumber(event.time);
  return Number.isFinite(time) && time !== 0 ? getTimeDateForObjectBadge(time) : '';
}

/**
 * Asks for the object's newest event, refreshes its cached sections after a
 * successful answer, then stores the memo and hands it to `show`. `show` may
 * find its tile replaced by a newer redraw; the memo is stored regardless,
 * unless a pane asked for later has already come, which then stands.
 */
export function loadLastEvent(
  bm: LastEventBm,
  limit: number,
  key: ObjectKey,
  show: (memo: LastEventMemo) => void,
  ended?: () => void,
): void {
  const load = bm.known.begin();
  const fill = (answer: Answer | undefined, sections: SectionMap | undefined) => {
    // A failure keeps the event known before, dimmed; the failure text only when none is.
    const known = bm.objects.getOldObjectInfo(key);
    const memo =
      knownEvent(bm, answer, sections) ??
      (known && known.areaName !== T.failed
        ? { ...known, stale: true }
        : lastEventTexts(bm, undefined, undefined));
    if (bm.objects.commitPane(key, load, memo)) show(memo);
    ended?.();
  };
  const entry = bm.objects.getKeyContract(key);
  if (!entry) {
    fill(undefined, undefined);
    return;
  }
  // A redraw asks every tile's pane: they go out as the server takes them.
  entry.api.whenRoom(() =>
    entry.api.getObjectEvents(
      key.objectID,
      limit,
      undefined,
      (answer) =>
        entry.api.whenRoom(() => bm.objects.reloadObjectAreas(key, (_, sections) => fill(answer, sections))),
      () => fill(undefined, undefined),
    ),
  );
}
