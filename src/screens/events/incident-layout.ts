import { backButton, hint, refresher, reloadButton } from '../../ui/layout-parts';
import { EVENT_TEXT } from './texts';

/** An object's alarms or faults; the cover hides the whole screen until the first fill. */
const incidentScreen = (name: 'alarms' | 'faults') => `
  <div class="ion-page" data-screen="${name}">
    <ion-header><ion-toolbar>
      ${backButton()}
      <ion-title><span class="title-whole">${EVENT_TEXT.titles[name]}</span></ion-title>${reloadButton()}
    </ion-toolbar></ion-header>
    <ion-content>
      ${refresher()}
      <div class="row-list" data-ref="list"></div>
      ${hint(EVENT_TEXT.hints[name])}
    </ion-content>
    <div class="blind blind-screen" data-ref="blind"><ion-spinner name="crescent"></ion-spinner></div>
  </div>`;

export const alarmsScreen = incidentScreen('alarms');
export const faultsScreen = incidentScreen('faults');
