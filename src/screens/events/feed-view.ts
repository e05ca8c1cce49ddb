import { focusableScroll, ref } from '../../ui/dom';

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
}

/** The feed inside a tab built with `feedList`; its scroll area takes the focus. */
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
  };
}
