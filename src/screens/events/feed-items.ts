import type { EventRecord } from '../../protocol/records';
import { accountOf as accountOfContract, type ContractEntry } from '../../state/contract-registry';
import { getDateLabelEx } from '../../state/dates';
import { readNumber } from '../../state/values';

/** One entry of a shown feed: a day header or an event's row. */
export type FeedItem = { day: string } | { event: EventRecord; contract?: string };

/** What a feed needs of its list on screen. */
export interface FeedScreen {
  /** Fills the list, or with `append` extends it; then the loading cover goes. */
  render(items: FeedItem[], append: boolean): void;
  /** The load-more indicator: it only shows, the cursor decides what is asked. */
  showMore(shown: boolean): void;
  /** No server answered the first page: the rows shown stay, the hint says so. */
  showLoadFailed(): void;
  /** The line above the list, naming the contracts that did not answer; nothing hides it. */
  showLine(line: string | undefined): void;
}

/**
 * The day label of the last header a feed added. Each feed keeps its own, so
 * that one list never gains or loses headers because of the other.
 */
export class DayHeaders {
  private current = '';

  reset(): void {
    this.current = '';
  }

  /**
   * The events in order, each preceded by a header where its day differs from
   * the one before; `contractOf` names the contract whose server sent each.
   */
  items(events: readonly EventRecord[], contractOf?: (event: EventRecord) => string | undefined): FeedItem[] {
    const items: FeedItem[] = [];
    for (const event of events) {
      const label = getDateLabelEx(event.receiveTime);
      if (label !== this.current) {
        this.current = label;
        items.push({ day: label });
      }
      items.push({ event, contract: contractOf?.(event) });
    }
    return items;
  }
}

/**
 * The event numbers a feed has shown since its first page, so that an older
 * page that repeats them (a server that pages loosely, or not at all) adds
 * them only once. Events without a number cannot be told apart and always show.
 */
export class ShownEvents {
  private readonly ids = new Set<string>();

  reset(): void {
    this.ids.clear();
  }

  /** Remembers the events' numbers under `scope` (each server numbers its own events). */
  add(events: readonly EventRecord[], scope = ''): void {
    for (const event of events) {
      const id = idOf(event);
      if (id !== undefined) this.ids.add(`${scope}\u0000${id}`);
    }
  }

  /** The events not shown yet, in order, now counted as shown. */
  unseen(events: readonly EventRecord[], scope = ''): EventRecord[] {
    const fresh: EventRecord[] = [];
    for (const event of events) {
      const id = idOf(event);
      if (id === undefined) fresh.push(event);
      else if (!this.ids.has(`${scope}\u0000${id}`)) {
        this.ids.add(`${scope}\u0000${id}`);
        fresh.push(event);
      }
    }
    return fresh;
  }
}

/** The event number as a key: 12 and "12" are one number. */
function idOf(event: EventRecord): string | undefined {
  const id = event.envelopeID;
  const n = readNumber(id);
  if (Number.isFinite(n)) return String(n);
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : undefined;
}

/**
 * The account a contract's answers come from: its server and login. Another
 * contract stored under the same number is another account, whose event
 * numbers mean nothing to the first one's list.
 */
export function accountOf(entry: ContractEntry): string {
  return accountOfContract(entry.info);
}
