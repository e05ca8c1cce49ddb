import { type Answer, newestEventOf } from '../../protocol/answer';
import type { Bm } from '../../state/bm';
import { getTimeDateForObjectBadge } from '../../state/dates';
import type { LastEventMemo, SectionMap } from '../../state/known';
import type { ObjectKey } from '../../state/object-key';
import { readNumber, text } from '../../state/values';
import { OBJECTS_TAB_TEXT } from './texts';

export type LastEventBm = Pick<
  Bm,
  | 'getKeyContract'
  | 'reloadObjectAreas'
  | 'findAreaByIndex'
  | 'getAreaName'
  | 'compileEventMessage'
  | 'getOldObjectInfo'
  | 'commitPane'
  | 'known'
>;

const T = OBJECTS_TAB_TEXT.lastEvent;

/** The pane's three texts from the event answer and the object's fresh sections. */
export function lastEventTexts(
  bm: Pick<Bm, 'findAreaByIndex' | 'getAreaName' | 'compileEventMessage'>,
  answer: Answer | undefined,
  sections: SectionMap | undefined,
): LastEventMemo {
  const memo: LastEventMemo = { areaName: T.failed, ts: '', msg: '' };
  if (!answer || !Array.isArray(answer.result)) return memo;
  if (answer.result.length === 0) return { ...memo, areaName: T.none };
  const event = newestEventOf(answer);
  if (!event) return memo;
  if (readNumber(event.section) < 0) memo.areaName = T.noSection;
  else {
    const section = bm.findAreaByIndex(sections, event.section);
    memo.areaName = section ? bm.getAreaName(section, true) : T.sectionId + text(event.section);
  }
  const time = readNumber(event.time);
  memo.ts = Number.isFinite(time) && time !== 0 ? getTimeDateForObjectBadge(time) : '';
  memo.msg = bm.compileEventMessage(event);
  return memo;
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
): void {
  const load = bm.known.begin();
  const fill = (answer: Answer | undefined, sections: SectionMap | undefined) => {
    const memo = lastEventTexts(bm, answer, sections);
    if (bm.commitPane(key, load, memo)) show(memo);
  };
  const entry = bm.getKeyContract(key);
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
        entry.api.whenRoom(() => bm.reloadObjectAreas(key, (_, sections) => fill(answer, sections))),
      () => fill(undefined, undefined),
    ),
  );
}
