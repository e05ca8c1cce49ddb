import { tabbedScreen } from '../../ui/layout-parts';
import { TEXT } from '../../ui/texts';
import { contractsScreen } from '../contracts';
import { eventlistTab } from '../events';
import { objectsTab } from '../objects';
import { MAIN_TABS } from './main-start-layout';
import { MAIN_TEXT } from './texts';

// The markup of `main`'s tabs but the objects tab: it comes with their code,
// after the first frame (`hidden-tabs.ts`).

const S = MAIN_TEXT.settings;

/** Stored as they are: "off", or the seconds away after which the PIN is asked. */
const PIN_RETURN_VALUES = ['off', '0', '60', '300'] as const;

const pinReturnChoices = PIN_RETURN_VALUES.map(
  (value) =>
    `<ion-item><ion-radio value="${value}" justify="space-between">${S.pinReturnChoices[value]}</ion-radio></ion-item>`,
).join('');

/**
 * A PIN field: digits on a numeric keypad, as many as a PIN may have. Its
 * name stands above it, where large text wraps it whole; a placeholder is cut.
 */
const pinField = (ref: string, label: string) =>
  `<ion-input data-ref="${ref}" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="8"
    autocomplete="off" label="${label}" label-placement="stacked"></ion-input>`;

// The return choices are a radio group of their own, outside any list: a list holds only list items.
export const settingsTab = `
  <div class="ion-page" data-screen="settings">
    <ion-header><ion-toolbar><ion-title><span class="title-whole">${MAIN_TEXT.settings.title}</span></ion-title></ion-toolbar></ion-header>
    <ion-content>
      <ion-list>
        <ion-item lines="full"><ion-label><span data-ref="version">${MAIN_TEXT.settings.versionPrefix}${MAIN_TEXT.settings.versionUnknown}</span></ion-label></ion-item>
        <ion-list-header><ion-label>${TEXT.pin.header}</ion-label></ion-list-header>
        <ion-item>${pinField('pin', TEXT.pin.placeholder)}</ion-item>
        <ion-item>${pinField('pin-repeat', TEXT.pin.repeat)}</ion-item>
      </ion-list>
      <div class="ion-padding"><ion-button expand="block" data-ref="pin-save">${TEXT.pin.save}</ion-button></div>
      <div data-ref="pin-options" hidden>
        <ion-list-header><ion-label id="pin-return-label">${S.pinReturn}</ion-label></ion-list-header>
        <ion-radio-group data-ref="pin-return" aria-labelledby="pin-return-label">
          ${pinReturnChoices}
        </ion-radio-group>
        <ion-list data-ref="biometric-row" hidden>
          <ion-item>
            <ion-toggle data-ref="biometric" justify="space-between">${S.biometric}</ion-toggle>
          </ion-item>
        </ion-list>
      </div>
      <ion-list>
        <ion-item>
          <ion-toggle data-ref="push" justify="space-between">${MAIN_TEXT.settings.push}</ion-toggle>
        </ion-item>
        <ion-item data-ref="push-count-row" lines="none" hidden>
          <ion-label class="ion-text-wrap push-status" data-ref="push-count" aria-live="polite"></ion-label>
        </ion-item>
        <ion-item data-ref="push-retry-row" lines="none" detail="false" hidden>
          <ion-label class="ion-text-wrap push-status failed" data-ref="push-retry"></ion-label>
        </ion-item>
        <ion-item>
          <ion-toggle data-ref="auto-refresh" justify="space-between">${MAIN_TEXT.settings.autoRefresh}</ion-toggle>
        </ion-item>
      </ion-list>
    </ion-content>
  </div>`;

/** Each tab's screen but the objects tab's, put into `main` once their code is in. */
export const hiddenTabScreens = {
  eventlist: eventlistTab,
  contracts: contractsScreen,
  settings: settingsTab,
};

/** `main` with all four tabs' screens in: as it is once the hidden tabs have gone in. */
export const mainScreen = tabbedScreen(
  'main',
  MAIN_TEXT.appTitle,
  MAIN_TABS.map((entry) => ({
    ...entry,
    markup:
      entry.tab === 'objects' ? objectsTab : hiddenTabScreens[entry.tab as keyof typeof hiddenTabScreens],
  })),
);
