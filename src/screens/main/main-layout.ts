import { tabBar, tabButton, tabPanels } from '../../ui/layout-parts';
import { TEXT } from '../../ui/texts';
import { contractsScreen } from '../contracts/contract-layouts';
import { eventlistTab } from '../events/all-events-layout';
import { objectsTab } from '../objects/objects-tab-layout';
import { MAIN_TEXT } from './texts';

const settingsTab = `
  <div class="ion-page" data-screen="settings">
    <ion-header><ion-toolbar><ion-title>${MAIN_TEXT.settings.title}</ion-title></ion-toolbar></ion-header>
    <ion-content>
      <ion-list>
        <ion-item lines="full"><ion-label data-ref="version">${MAIN_TEXT.settings.versionPrefix}${MAIN_TEXT.settings.versionUnknown}</ion-label></ion-item>
        <ion-list-header><ion-label>${TEXT.pin.header}</ion-label></ion-list-header>
        <ion-item>
          <ion-input data-ref="pin" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="5"
            autocomplete="off" placeholder="${TEXT.pin.placeholder}" aria-label="${TEXT.pin.placeholder}"></ion-input>
        </ion-item>
      </ion-list>
      <div class="ion-padding"><ion-button expand="block" data-ref="pin-save">${TEXT.pin.save}</ion-button></div>
      <ion-list>
        <ion-item>
          <ion-toggle data-ref="push" justify="space-between">${MAIN_TEXT.settings.push}</ion-toggle>
        </ion-item>
      </ion-list>
    </ion-content>
  </div>`;

/** `main`: four tabs, all created together. */
export const mainScreen = `
  <div class="ion-page" data-screen="main">
    <ion-tabs>
      ${tabPanels(MAIN_TEXT.appTitle, [
        `<ion-tab tab="objects">${objectsTab}</ion-tab>`,
        `<ion-tab tab="eventlist">${eventlistTab}</ion-tab>`,
        `<ion-tab tab="contracts">${contractsScreen}</ion-tab>`,
        `<ion-tab tab="settings">${settingsTab}</ion-tab>`,
      ])}
      ${tabBar([
        tabButton('objects', 'shield-checkmark', MAIN_TEXT.tabs.objects),
        tabButton('eventlist', 'list', MAIN_TEXT.tabs.eventlist),
        tabButton('contracts', 'document-text', MAIN_TEXT.tabs.contracts),
        tabButton('settings', 'settings', MAIN_TEXT.tabs.settings),
      ])}
    </ion-tabs>
  </div>`;

export const blankScreen = `<div class="ion-page" data-screen="blank"><ion-content></ion-content></div>`;
export const loginScreen = `<div class="ion-page" data-screen="login"><ion-content></ion-content></div>`;
