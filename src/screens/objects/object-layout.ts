import {
  backButton,
  bigArmButtons,
  blind,
  feedList,
  hint,
  refresher,
  reloadButton,
  tabbedScreen,
  waitSpoken,
} from '../../ui/layout-parts';
import { feedFilters, shareButton } from '../events';
import { objectMenuButton } from './object-menu-layout';
import { OBJECT_SCREEN_TEXT } from './object-screen-texts';

const toolbar = (withReload: boolean, feed = false) => `
  <ion-header><ion-toolbar>
    ${backButton()}
    <ion-title><span class="title-whole" data-ref="title">${OBJECT_SCREEN_TEXT.title}</span></ion-title>${feed ? shareButton() : ''}${withReload ? reloadButton() : ''}${objectMenuButton}
  </ion-toolbar>${feed ? feedFilters(false) : ''}</ion-header>`;

const controlTab = `
  <div class="ion-page" data-screen="control">
    ${toolbar(true)}
    <ion-content>
      ${refresher()}
      ${hint(OBJECT_SCREEN_TEXT.hints.areas)}
      <ion-list class="area-list" data-ref="list"></ion-list>
      ${blind()}
      ${waitSpoken()}
    </ion-content>
    ${bigArmButtons(true)}
  </div>`;

const eventsTab = `
  <div class="ion-page" data-screen="events">
    ${toolbar(true, true)}
    <ion-content>
      ${feedList(OBJECT_SCREEN_TEXT.hints.events)}
    </ion-content>
  </div>`;

const cardTab = `
  <div class="ion-page" data-screen="card">
    ${toolbar(false)}
    <ion-content>
      <ion-list>
        <ion-item button detail="true" data-ref="object-name"><ion-label>${OBJECT_SCREEN_TEXT.card.objectName}</ion-label></ion-item>
        <ion-item button detail="true" data-ref="areas"><ion-label>${OBJECT_SCREEN_TEXT.card.areas}</ion-label></ion-item>
      </ion-list>
    </ion-content>
  </div>`;

/** `object`: three tabs, all created together; the sections tab is shown first. */
export const objectScreen = tabbedScreen('object', OBJECT_SCREEN_TEXT.title, [
  { tab: 'control', icon: 'shield-checkmark', label: OBJECT_SCREEN_TEXT.tabs.control, markup: controlTab },
  { tab: 'events', icon: 'list', label: OBJECT_SCREEN_TEXT.tabs.events, markup: eventsTab },
  { tab: 'card', icon: 'settings', label: OBJECT_SCREEN_TEXT.tabs.card, markup: cardTab },
]);
