import { KnownExtras } from './known-extras';
import { SharedTexts } from './shared-texts';

/** The three texts that a tile's last-event pane showed last. */
export interface LastEventMemo {
  areaName: string;
  ts: string;
  msg: string;
  /** Kept from before, as its latest request failed. */
  stale?: boolean;
}

/** What each of a contract's tiles showed of its last event, with the load that brought it. */
export class KnownPanes {
  /** Whether a pane came since the kept lists were last written. */
  changed = false;

  constructor(
    private readonly extras = new KnownExtras(),
    private readonly texts = new SharedTexts(),
  ) {}

  of(objectID: unknown): LastEventMemo | undefined {
    return this.extras.of(objectID)?.memo;
  }

  /** Keeps the memo unless a newer load's is held; true when it was kept. */
  commit(load: number, objectID: unknown, memo: LastEventMemo): boolean {
    const held = this.extras.made(objectID);
    if (held.memo && held.memoLoad > load) return false;
    held.memo = this.texts.fields(memo, ['areaName', 'msg']);
    held.memoLoad = load;
    this.changed = true;
    return true;
  }
}
