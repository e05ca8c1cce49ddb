import { feedList, reloadButton } from '../../ui/layout-parts';
import { EVENT_TEXT } from './texts';

/** The all-events tab of `main`. */
export const eventlistTab = `
  <div class="ion-page" data-screen="eventlist">
    <ion-header><ion-toolbar>
      <ion-title><span class="title-whole">${EVENT_TEXT.titles.eventlist}</span></ion-title>${reloadButton()}
    </ion-toolbar></ion-header>
    <ion-content>
      ${feedList(EVENT_TEXT.hints.eventlist)}
    </ion-content>
  </div>`;
