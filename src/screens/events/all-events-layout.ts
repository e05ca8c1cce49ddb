import { feedList, reloadButton } from '../../ui/layout-parts';
import { feedFilters, shareButton } from './feed-filters-layout';
import { EVENT_TEXT } from './texts';

/** The all-events tab of `main`. */
export const eventlistTab = `
  <div class="ion-page" data-screen="eventlist">
    <ion-header><ion-toolbar>
      <ion-title><span class="title-whole">${EVENT_TEXT.titles.eventlist}</span></ion-title>${shareButton()}${reloadButton()}
    </ion-toolbar>${feedFilters(true)}</ion-header>
    <ion-content>
      ${feedList(EVENT_TEXT.hints.eventlist)}
    </ion-content>
  </div>`;
