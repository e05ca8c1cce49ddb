import { focusableScroll, ref } from '../../ui/dom';

/** The kind, search and share controls over a feed; the object choice in the all-events feed only. */
export interface FeedControls {
  kind: HTMLIonSegmentElement;
  search: HTMLIonSearchbarElement;
  object?: HTMLIonSelectElement;
  share: HTMLElement;
  /** "Фильтр", shown where the kinds and the object choice fold behind it. */
  filter: HTMLElement;
  /** The rows of the kinds and the object choice, which "Фильтр" shows in a sheet. */
  folding: HTMLElement[];
}

/** An event list with its paging: the all-events tab, or an object screen's events tab. */
export interface FeedView {
  list: HTMLElement;
  hint: HTMLElement;
  blind: HTMLElement;
  reload: HTMLElement;
  /** The load-more indicator. */
  more: HTMLIonInfiniteScrollElement;
  /** The line above the list that names the contracts that did not answer. */
  status?: HTMLElement;
  controls?: FeedControls;
}

/** The feed inside a tab built with `feedList` and `feedFilters`; its scroll area takes the focus. */
export function feedViewOf(tab: HTMLElement): FeedView {
  const list = ref(tab, 'list');
  focusableScroll(list);
  return {
    list,
    hint: ref(tab, 'hint'),
    blind: ref(tab, 'blind'),
    reload: ref(tab, 'reload'),
    more: ref(tab, 'more'),
    status: ref(tab, 'status'),
    controls: {
      kind: ref(tab, 'kind'),
      search: ref(tab, 'search'),
      object: tab.querySelector<HTMLIonSelectElement>('[data-ref="object"]') ?? undefined,
      share: ref(tab, 'share'),
      filter: ref(tab, 'filter'),
      folding: [...tab.querySelectorAll<HTMLElement>('.feed-folding')],
    },
  };
}
