import { FRESHNESS_TEXT } from '../freshness-texts';
import { TEXT } from '../texts';
import {
  backButton,
  bigArmButtons,
  blind,
  hint,
  refresher,
  reloadButton,
  tabBar,
  tabButton,
  tabPanels,
} from './common';

const objectsTab = `
  <div class="ion-page" data-screen="objects">
    <ion-header><ion-toolbar>
      <ion-title>${TEXT.titles.objects}</ion-title>${reloadButton()}
    </ion-toolbar></ion-header>
    <ion-content>
      ${refresher()}
      <div class="updated-line" data-ref="updated" hidden></div>
      <div class="tile-list" data-ref="list"></div>
      ${hint(TEXT.hints.objects)}
      ${blind()}
    </ion-content>
    ${bigArmButtons()}
  </div>`;

const eventlistTab = `
  <div class="ion-page" data-screen="eventlist">
    <ion-header><ion-toolbar>
      <ion-title>${TEXT.titles.eventlist}</ion-title>${reloadButton()}
    </ion-toolbar></ion-header>
    <ion-content>
      ${refresher()}
      <div class="updated-line" data-ref="status" hidden></div>
      <div class="row-list" data-ref="list"></div>
      <ion-infinite-scroll data-ref="more" threshold="100px">
        <ion-infinite-scroll-content loading-spinner="crescent"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
      ${hint(TEXT.hints.events)}
      ${blind()}
    </ion-content>
  </div>`;

/** The contract list: a tab of `main`, and also pushed alone at a first start. */
export const contractsScreen = `
  <div class="ion-page" data-screen="contracts">
    <ion-header><ion-toolbar>
      ${backButton()}
      <ion-title>${TEXT.titles.contracts}</ion-title>
      <ion-buttons slot="end">
        <ion-button data-ref="add" aria-label="${TEXT.labels.addContract}">
          <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar></ion-header>
    <ion-content>
      <div class="row-list" data-ref="list"></div>
      <p class="empty-hint" data-ref="hint">${TEXT.hints.contracts[0]}<br />${TEXT.hints.contracts[1]}</p>
    </ion-content>
  </div>`;

const settingsTab = `
  <div class="ion-page" data-screen="settings">
    <ion-header><ion-toolbar><ion-title>${TEXT.titles.settings}</ion-title></ion-toolbar></ion-header>
    <ion-content>
      <ion-list>
        <ion-item lines="full"><ion-label data-ref="version">${TEXT.settings.versionPrefix}${TEXT.settings.versionUnknown}</ion-label></ion-item>
        <ion-list-header><ion-label>${TEXT.pin.header}</ion-label></ion-list-header>
        <ion-item>
          <ion-input data-ref="pin" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="5"
            autocomplete="off" placeholder="${TEXT.pin.placeholder}" aria-label="${TEXT.pin.placeholder}"></ion-input>
        </ion-item>
      </ion-list>
      <div class="ion-padding"><ion-button expand="block" data-ref="pin-save">${TEXT.pin.save}</ion-button></div>
      <ion-list>
        <ion-item>
          <ion-toggle data-ref="push" justify="space-between">${TEXT.settings.push}</ion-toggle>
        </ion-item>
        <ion-item>
          <ion-toggle data-ref="auto-refresh" justify="space-between">${FRESHNESS_TEXT.autoRefresh}</ion-toggle>
        </ion-item>
      </ion-list>
    </ion-content>
  </div>`;

/** `main`: four tabs, all created together. */
export const mainScreen = `
  <div class="ion-page" data-screen="main">
    <ion-tabs>
      ${tabPanels(TEXT.appTitle, [
        `<ion-tab tab="objects">${objectsTab}</ion-tab>`,
        `<ion-tab tab="eventlist">${eventlistTab}</ion-tab>`,
        `<ion-tab tab="contracts">${contractsScreen}</ion-tab>`,
        `<ion-tab tab="settings">${settingsTab}</ion-tab>`,
      ])}
      ${tabBar([
        tabButton('objects', 'shield-checkmark', TEXT.tabs.objects),
        tabButton('eventlist', 'list', TEXT.tabs.eventlist),
        tabButton('contracts', 'document-text', TEXT.tabs.contracts),
        tabButton('settings', 'settings', TEXT.tabs.settings),
      ])}
    </ion-tabs>
  </div>`;

export const blankScreen = `<div class="ion-page" data-screen="blank"><ion-content></ion-content></div>`;
export const loginScreen = `<div class="ion-page" data-screen="login"><ion-content></ion-content></div>`;
