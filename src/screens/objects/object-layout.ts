import {
  backButton,
  bigArmButtons,
  blind,
  hint,
  reloadButton,
  tabBar,
  tabButton,
  tabPanels,
} from '../../ui/layout-parts';
import { OBJECT_SCREEN_TEXT } from './texts';

const toolbar = (withReload: boolean) => `
  <ion-header><ion-toolbar>
    ${backButton()}
    <ion-title data-ref="title">${OBJECT_SCREEN_TEXT.title}</ion-title>${withReload ? reloadButton() : ''}
  </ion-toolbar></ion-header>`;

const controlTab = `
  <div class="ion-page" data-screen="control">
    ${toolbar(true)}
    <ion-content>
      ${hint(OBJECT_SCREEN_TEXT.hints.areas)}
      <ion-list class="area-list" data-ref="list"></ion-list>
      ${blind()}
    </ion-content>
    ${bigArmButtons()}
  </div>`;

const eventsTab = `
  <div class="ion-page" data-screen="events">
    ${toolbar(true)}
    <ion-content>
      <div class="row-list" data-ref="list"></div>
      <ion-infinite-scroll data-ref="more" threshold="100px">
        <ion-infinite-scroll-content loading-spinner="crescent"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
      ${hint(OBJECT_SCREEN_TEXT.hints.events)}
      ${blind()}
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
export const objectScreen = `
  <div class="ion-page" data-screen="object">
    <ion-tabs>
      ${tabPanels(OBJECT_SCREEN_TEXT.title, [
        `<ion-tab tab="control">${controlTab}</ion-tab>`,
        `<ion-tab tab="events">${eventsTab}</ion-tab>`,
        `<ion-tab tab="card">${cardTab}</ion-tab>`,
      ])}
      ${tabBar([
        tabButton('control', 'shield-checkmark', OBJECT_SCREEN_TEXT.tabs.control),
        tabButton('events', 'list', OBJECT_SCREEN_TEXT.tabs.events),
        tabButton('card', 'settings', OBJECT_SCREEN_TEXT.tabs.card),
      ])}
    </ion-tabs>
  </div>`;
