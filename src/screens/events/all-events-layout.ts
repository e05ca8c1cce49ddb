import { blind, hint, reloadButton } from '../../ui/layout-parts';
import { EVENT_TEXT } from './texts';

/** The all-events tab of `main`. */
export const eventlistTab = `
  <div class="ion-page" data-screen="eventlist">
    <ion-header><ion-toolbar>
      <ion-title>${EVENT_TEXT.titles.eventlist}</ion-title>${reloadButton()}
    </ion-toolbar></ion-header>
    <ion-content>
      <div class="row-list" data-ref="list"></div>
      <ion-infinite-scroll data-ref="more" threshold="100px">
        <ion-infinite-scroll-content loading-spinner="crescent"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
      ${hint(EVENT_TEXT.hints.eventlist)}
      ${blind()}
    </ion-content>
  </div>`;
