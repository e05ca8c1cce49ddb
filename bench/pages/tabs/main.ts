// The bare tabs page: the same Ionic tabs as `main` and nothing else, the
// yardstick for the app's cold start and start-up bytes.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as tab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as tabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { documentText, list, settings, shieldCheckmark } from 'ionicons/icons';
import { MAIN_TEXT } from '../../../src/screens/main/texts';

initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
for (const define of [app, tabs, tab, tabBar, tabButton, icon, label]) define();
addIcons({ 'document-text': documentText, list, settings, 'shield-checkmark': shieldCheckmark });

const TABS: [string, string, string][] = [
  ['objects', 'shield-checkmark', MAIN_TEXT.tabs.objects],
  ['eventlist', 'list', MAIN_TEXT.tabs.eventlist],
  ['contracts', 'document-text', MAIN_TEXT.tabs.contracts],
  ['settings', 'settings', MAIN_TEXT.tabs.settings],
];

const page = (name: string) =>
  `<ion-tab tab="${name}"><div class="ion-page" data-screen="${name}"></div></ion-tab>`;
const button = ([name, iconName, text]: [string, string, string]) =>
  `<ion-tab-button tab="${name}"><ion-icon name="${iconName}" aria-hidden="true"></ion-icon><ion-label>${text}</ion-label></ion-tab-button>`;

document.querySelector('ion-app')!.innerHTML = `
  <div class="ion-page" data-screen="main">
    <ion-tabs>
      ${TABS.map(([name]) => page(name)).join('')}
      <ion-tab-bar slot="bottom">${TABS.map(button).join('')}</ion-tab-bar>
    </ion-tabs>
  </div>`;
