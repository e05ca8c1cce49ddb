import type { ShareFacility } from '../../platform/share/definitions';
import type { Dialogs } from '../../shell/dialogs';
import { bindTap } from '../../shell/taps';
import type { BmParts } from '../../state/bm';
import { getObjectName } from '../../state/names';
import { csvFileName, eventsCsv } from './events-csv';
import { EVENT_KINDS, type EventKind, type FeedFilter, objectChoice } from './feed-filter';
import type { FeedPaging, FilteredRows } from './feed-filtering';
import type { FeedControls } from './feed-view';
import { EVENT_TEXT } from './texts';

export interface FeedControlsDeps {
  dialogs: Pick<Dialogs, 'toast'>;
  share: ShareFacility | undefined;
}

/**
 * The kind, search and object choices narrow the list as they change; the
 * share button hands the rows they let through to the platform.
 */
export function wireFeedControls(
  controls: FeedControls,
  rows: FilteredRows,
  paging: FeedPaging,
  deps: FeedControlsDeps,
): void {
  const { kind, search, object, share, filter, folding } = controls;
  const read = (): FeedFilter => {
    const chosen = String(kind.value ?? 'all') as EventKind;
    const one = object ? String(object.value ?? '') : '';
    return {
      kind: EVENT_KINDS.includes(chosen) ? chosen : 'all',
      search: String(search.value ?? ''),
      ...(one === '' ? {} : { object: one }),
    };
  };
  const changed = () => {
    const now = read();
    filter.classList.toggle('filter-on', now.kind !== 'all' || now.object !== undefined);
    paging.filterChanged(now);
  };
  kind.addEventListener('ionChange', changed);
  search.addEventListener('ionInput', changed);
  object?.addEventListener('ionChange', changed);
  nameClearButton(search);
  bindTap(share, () => void shareShown(rows, deps));
  bindTap(filter, () => void showFolded(filter, folding));
}

/**
 * The kinds and the object choice in a sheet over the feed: the rows
 * themselves move there while it is open, with their values and listeners,
 * and go back to their places when it closes.
 */
async function showFolded(filter: HTMLElement, rows: HTMLElement[]): Promise<void> {
  if (filter.hasAttribute('data-open')) return;
  filter.setAttribute('data-open', '');
  const places = rows.map((row) => [row, row.parentNode, row.nextSibling] as const);
  const sheet = document.createElement('ion-popover');
  sheet.className = 'feed-filter-sheet';
  const body = document.createElement('div');
  body.className = 'feed-filter-body';
  body.setAttribute('role', 'group');
  body.setAttribute('aria-label', EVENT_TEXT.filters.button);
  body.append(...rows);
  sheet.append(body);
  (filter.closest('ion-app') ?? document.body).append(sheet);
  try {
    // Heard before it is shown: a sheet closed while it opens has closed all the same.
    const closed = sheet.onDidDismiss();
    await Promise.race([closed, sheet.present().then(() => closed)]);
  } finally {
    for (const [row, parent, next] of places) parent?.insertBefore(row, next);
    sheet.remove();
    filter.removeAttribute('data-open');
  }
}

/** The search bar's own clear button is named in English; ours says what it does. */
function nameClearButton(search: HTMLIonSearchbarElement): void {
  void customElements.whenDefined('ion-searchbar').then(async () => {
    await search.componentOnReady?.();
    search
      .querySelector('.searchbar-clear-button')
      ?.setAttribute('aria-label', EVENT_TEXT.filters.clearSearch);
  });
}

async function shareShown(rows: FilteredRows, deps: FeedControlsDeps): Promise<void> {
  const entries = rows.shownEntries();
  if (entries.length === 0 || !deps.share) {
    deps.dialogs.toast(EVENT_TEXT.share.nothing);
    return;
  }
  try {
    await deps.share.shareFile({
      name: csvFileName(new Date()),
      type: 'text/csv',
      content: eventsCsv(entries),
      title: EVENT_TEXT.share.title,
    });
  } catch (error) {
    console.error('share:', error);
    deps.dialogs.toast(EVENT_TEXT.share.failed);
  }
}

/**
 * The object choice offers every object of the map, by name; a name that two
 * objects share is told apart by the contract's number. The choice made stays.
 */
export function fillObjectChoice(
  select: HTMLIonSelectElement,
  bm: BmParts<'getContract', 'getObjects'>,
): void {
  const current = String(select.value ?? '');
  const objects = bm.objects.getObjects().entries();
  const names = objects.map(([, record]) => getObjectName(record));
  const seen = new Map<string, number>();
  for (const name of names) seen.set(name, (seen.get(name) ?? 0) + 1);
  const options = objects.map(([key], i) => {
    const name = names[i]!;
    const number = bm.contracts.getContract(key.contract)?.info.number;
    const label = (seen.get(name) ?? 0) > 1 && number !== undefined ? `${name} (№${String(number)})` : name;
    return option(objectChoice(key.contract, key.objectID), label);
  });
  // An object gone from the map stays chosen, under the name it had.
  const kept = [...select.children].find((el) => el.getAttribute('value') === current);
  if (current !== '' && kept && !options.some((o) => o.getAttribute('value') === current))
    options.push(kept as HTMLElement);
  select.replaceChildren(option('', EVENT_TEXT.filters.allObjects), ...options);
}

/** An option made as markup would make it: attributes survive the element's upgrade. */
function option(value: string, label: string): HTMLElement {
  const el = document.createElement('ion-select-option');
  el.setAttribute('value', value);
  el.textContent = label;
  return el;
}
