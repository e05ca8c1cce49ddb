import { EVENT_KINDS } from './feed-filter';
import { EVENT_TEXT } from './texts';

const { filters } = EVENT_TEXT;

/** "Поделиться" in a feed's title bar: the events shown, as a file. */
export const shareButton = () => `
  <ion-buttons slot="end">
    <ion-button data-ref="share" aria-label="${EVENT_TEXT.share.button}">
      <ion-icon slot="icon-only" name="share-social" aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-buttons>`;

/**
 * Under a feed's title: the kinds, the search and, in the all-events feed,
 * the choice of one object (its options come with the objects). Where the
 * text is large for the screen, the kinds and the object choice fold behind
 * "Фильтр" beside the search (`feed-controls.ts`).
 */
export const feedFilters = (withObject: boolean) => `
  <ion-toolbar class="feed-filters feed-folding" data-ref="kinds-row">
    <ion-segment data-ref="kind" value="all" aria-label="${filters.kindsLabel}">
      ${EVENT_KINDS.map(
        (kind) =>
          `<ion-segment-button value="${kind}"><ion-label>${filters.kinds[kind]}</ion-label></ion-segment-button>`,
      ).join('')}
    </ion-segment>
  </ion-toolbar>
  <ion-toolbar class="feed-filters feed-search-row">
    <ion-searchbar data-ref="search" debounce="250" placeholder="${filters.search}" aria-label="${filters.searchLabel}"></ion-searchbar>
    <ion-buttons slot="end" class="feed-filter-button">
      <ion-button data-ref="filter" aria-label="${filters.button}" aria-haspopup="dialog">
        <ion-icon slot="icon-only" name="funnel" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-buttons>
  </ion-toolbar>${
    withObject
      ? `
  <ion-toolbar class="feed-filters feed-folding" data-ref="object-row">
    <ion-select data-ref="object" value="" interface="action-sheet" label-placement="stacked" label="${filters.object}" cancel-text="${EVENT_TEXT.clearSheet.cancel}">
      <ion-select-option value="">${filters.allObjects}</ion-select-option>
    </ion-select>
  </ion-toolbar>`
      : ''
  }`;
