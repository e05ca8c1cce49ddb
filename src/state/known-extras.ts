import { KeyedMap } from './keyed-map';
import type { LastEventMemo } from './known-panes';
import type { SectionMap } from './known-sections';

/**
 * What is known of one object beside its record: its sections and its pane,
 * each with the load that brought it. One holder per object for both, as a
 * contract may hold thousands.
 */
export interface ObjectExtras {
  sections?: SectionMap;
  sectionsLoad: number;
  memo?: LastEventMemo;
  memoLoad: number;
}

/** The extras of a contract's objects, by object number. */
export class KnownExtras {
  private readonly items = new KeyedMap<ObjectExtras>();

  of(objectID: unknown): ObjectExtras | undefined {
    return this.items.get(objectID);
  }

  /** The object's holder, made empty when it has none. */
  made(objectID: unknown): ObjectExtras {
    let held = this.items.get(objectID);
    if (!held) {
      held = { sectionsLoad: -1, memoLoad: -1 };
      this.items.set(objectID, held);
    }
    return held;
  }
}
