import { setShown } from '../../ui/dom';
import { FeedEntry, type FeedFilter, isFiltered, matcher, NO_FILTER } from './feed-filter';
import type { FeedItem, FeedScreen } from './feed-items';
import type { FeedRows, RowBm } from './feed-rows';
import type { FeedView } from './feed-view';
import { EVENT_TEXT } from './texts';

/** How an older page's load ended: more may follow, the server has no older page, or it failed. */
export type PageOutcome = 'more' | 'end' | 'failed';

/** Loads one older page, as the infinite scroll does; `done` re-arms it. */
export type LoadOlderPage = (done: (outcome: PageOutcome) => void) => void;

/** Pages loaded for one reach of the end of a narrowed list before it asks to go on. */
export const PAGES_PER_REACH = 10;

/** Rows taken as one screen when the list cannot be measured (a tab not shown). */
const FALLBACK_SCREEN_ROWS = 10;

interface Shown {
  entry: FeedEntry;
  row: HTMLElement;
  /** The day header above the row, in this page or an earlier one. */
  day: DayBox | undefined;
  matched: boolean;
}

interface PageBox {
  box: HTMLElement;
  rows: Shown[];
  /** The headers in this box; a header's rows may go on in later boxes. */
  days: DayBox[];
}

interface DayBox {
  header: HTMLElement;
  matched: number;
  page: PageBox;
}

/**
 * A feed's list narrowed by a filter. Every loaded event keeps its row; the
 * filter hides the others, and the day headers and page boxes left with
 * nothing under them. A page appended is looked at alone, so a narrowed list
 * costs the same per page as the whole one.
 */
export class FilteredRows implements FeedScreen {
  private filter: FeedFilter = NO_FILTER;
  private test = matcher(NO_FILTER);
  private readonly shown: Shown[] = [];
  private readonly pages: PageBox[] = [];
  private lastDay: DayBox | undefined;
  private matched = 0;
  private failed = false;
  private emptyText: string;
  private moreRow: HTMLElement | undefined;
  /** Tapped "Загрузить ещё". */
  onLoadMore: () => void = () => {};
  /** A first page drawn. */
  onFresh: () => void = () => {};

  constructor(
    private readonly rows: FeedRows,
    private readonly view: FeedView,
    private readonly bm: RowBm,
    private readonly measureScreen: () => number = () => measuredScreenRows(view),
  ) {
    this.emptyText = view.hint.textContent ?? '';
  }

  render(items: FeedItem[], append: boolean): void {
    this.rows.render(items, append);
    if (!append) {
      this.shown.length = 0;
      this.pages.length = 0;
      this.lastDay = undefined;
      this.matched = 0;
      this.failed = false;
      this.showMoreRow(false);
      this.onFresh();
    }
    // The rows' renderer puts each call's items, in order, into one box at the end of the list.
    const box = items.length > 0 ? this.view.list.lastElementChild : null;
    if (!(box instanceof HTMLElement) || box.children.length !== items.length) {
      this.syncHint();
      return;
    }
    const page: PageBox = { box, rows: [], days: [] };
    const filtered = isFiltered(this.filter);
    items.forEach((item, i) => {
      const el = box.children[i] as HTMLElement;
      if ('day' in item) {
        this.lastDay = { header: el, matched: 0, page };
        page.days.push(this.lastDay);
        return;
      }
      const entry = new FeedEntry(item.event, item.contract, this.bm);
      const shown: Shown = { entry, row: el, day: this.lastDay, matched: !filtered || this.test(entry) };
      page.rows.push(shown);
      this.shown.push(shown);
      if (!shown.matched) return;
      this.matched++;
      // A header carried over from the page before keeps counting.
      if (shown.day) shown.day.matched++;
    });
    this.pages.push(page);
    if (filtered) this.applyTo(page);
    this.syncHint();
  }

  showMore(shown: boolean): void {
    this.rows.showMore(shown);
  }

  showLoadFailed(): void {
    this.failed = true;
    this.rows.showLoadFailed();
  }

  showLine(line: string | undefined): void {
    this.rows.showLine(line);
  }

  setFilter(filter: FeedFilter): void {
    this.filter = filter;
    this.test = matcher(filter);
    const filtered = isFiltered(filter);
    this.view.list.classList.toggle('filtered', filtered);
    this.matched = 0;
    for (const shown of this.shown) if (shown.day) shown.day.matched = 0;
    for (const shown of this.shown) {
      shown.matched = !filtered || this.test(shown.entry);
      if (!shown.matched) continue;
      this.matched++;
      if (shown.day) shown.day.matched++;
    }
    for (const page of this.pages) this.applyTo(page);
    if (!filtered) this.showMoreRow(false);
    this.syncHint();
  }

  get current(): FeedFilter {
    return this.filter;
  }

  /** The rows the filter lets through, in list order. */
  shownEntries(): FeedEntry[] {
    return this.shown.filter((shown) => shown.matched).map((shown) => shown.entry);
  }

  /** How many of the rows loaded from the `from`-th on the filter lets through. */
  matchingSince(from: number): number {
    let n = 0;
    for (let i = from; i < this.shown.length; i++) if (this.shown[i]!.matched) n++;
    return n;
  }

  get loaded(): number {
    return this.shown.length;
  }

  get matching(): number {
    return this.matched;
  }

  /** How many rows fill one screen of the list. */
  screenRows(): number {
    return Math.max(1, this.measureScreen());
  }

  /** The row "Загрузить ещё" under a narrowed list, for a reach of the end that stopped short. */
  showMoreRow(shown: boolean): void {
    if (!shown && !this.moreRow) return;
    if (!this.moreRow) {
      const row = document.createElement('ion-item');
      row.className = 'load-more-row';
      row.setAttribute('button', '');
      row.setAttribute('detail', 'false');
      const label = document.createElement('ion-label');
      label.textContent = EVENT_TEXT.filters.loadMore;
      row.append(label);
      row.addEventListener('click', () => this.onLoadMore());
      // Under the line that says nothing matched so far: it is what the row goes on from.
      this.view.hint.after(row);
      this.moreRow = row;
    }
    setShown(this.moreRow, shown);
  }

  /**
   * Shows the rows of one page as marked, the headers with anything shown
   * under them, and the boxes that hold either (a header may stand in an
   * earlier box than its rows).
   */
  private applyTo(page: PageBox): void {
    const days = new Set<DayBox>(page.days);
    for (const shown of page.rows) {
      setShown(shown.row, shown.matched);
      if (shown.day) days.add(shown.day);
    }
    for (const day of days) {
      setShown(day.header, day.matched > 0);
      if (day.matched > 0) setShown(day.page.box, true);
    }
    setShown(page.box, page.rows.some((shown) => shown.matched) || page.days.some((day) => day.matched > 0));
  }

  private syncHint(): void {
    if (this.failed) return;
    const { hint } = this.view;
    if (this.shown.length === 0) {
      hint.textContent = this.emptyText;
      setShown(hint, true);
    } else if (isFiltered(this.filter) && this.matched === 0) {
      hint.textContent = noneLoadedText(this.filter);
      setShown(hint, true);
    } else {
      hint.textContent = this.emptyText;
      setShown(hint, false);
    }
  }
}

/** Why a narrowed list shows nothing: a kind alone has none loaded; a search (or an object) found nothing. */
export function noneLoadedText(filter: FeedFilter): string {
  const kindOnly = filter.kind !== 'all' && filter.search.trim() === '' && filter.object === undefined;
  return kindOnly ? EVENT_TEXT.filters.noneLoaded : EVENT_TEXT.filters.noneFound;
}

/** The rows of one screen: the list's scroll area over the height of a row. */
function measuredScreenRows(view: FeedView): number {
  const area = view.list.closest('ion-content');
  const height = area?.clientHeight ?? 0;
  const row = view.list.querySelector<HTMLElement>('.event-row:not([hidden])');
  const rowHeight = row?.offsetHeight ?? 0;
  if (height <= 0 || rowHeight <= 0) return FALLBACK_SCREEN_ROWS;
  return Math.ceil(height / rowHeight);
}

/**
 * The end of a narrowed list: older pages are loaded, one after another,
 * until a screen of matching rows has come, the server has no older page,
 * or `PAGES_PER_REACH` pages are in; then the row "Загрузить ещё" goes on.
 * The whole list pages one page per reach, as it always has.
 */
export class FeedPaging {
  private running = false;

  constructor(
    private readonly rows: FilteredRows,
    private readonly loadOlder: LoadOlderPage,
  ) {
    rows.onLoadMore = () => this.reach(() => {});
  }

  /** Older pages are being loaded for a narrowed list. */
  get reaching(): boolean {
    return this.running;
  }

  /** The infinite scroll reached the end, or the list is shorter than the screen. */
  reach(done: () => void, need = this.rows.screenRows()): void {
    const { rows } = this;
    if (!isFiltered(rows.current)) {
      this.loadOlder(() => done());
      return;
    }
    // One reach at a time; the scroll is re-armed at once, and a second reach asks nothing.
    if (this.running) {
      setTimeout(done, 0);
      return;
    }
    this.running = true;
    rows.showMoreRow(false);
    const from = rows.loaded;
    let pages = 0;
    const step = () =>
      this.loadOlder((outcome) => {
        pages++;
        const enough = rows.matchingSince(from) >= need;
        const filtered = isFiltered(rows.current);
        if (outcome === 'more' && !enough && filtered && pages < PAGES_PER_REACH) {
          step();
          return;
        }
        this.running = false;
        rows.showMoreRow(filtered && outcome !== 'end' && !enough);
        done();
      });
    step();
  }

  /** A filter chosen: its rows are shown, and a list shorter than the screen reaches its end. */
  filterChanged(filter: FeedFilter): void {
    const { rows } = this;
    rows.setFilter(filter);
    const screen = rows.screenRows();
    if (isFiltered(filter) && rows.matching < screen && rows.loaded > 0)
      this.reach(() => {}, screen - rows.matching);
  }
}
