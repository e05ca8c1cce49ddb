import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// The system's choices: dark, more contrast, and both (the last must come last).
import '@ionic/core/css/palettes/dark.system.css';
import '@ionic/core/css/palettes/high-contrast.system.css';
import '@ionic/core/css/palettes/high-contrast-dark.system.css';
import './styles.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as tab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as tabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import {
  add,
  arrowDown,
  chevronBack,
  chevronForward,
  close,
  documentText,
  list as listIcon,
  lockClosed,
  lockOpen,
  refresh,
  settings,
  shieldCheckmark,
  timeOutline,
} from 'ionicons/icons';

/**
 * The components no start screen shows (the dialogs, and the controls of
 * `main`'s hidden tabs and of the screens above it) load apart, once, for
 * whoever asks first: the preload as `main` comes in, an early dialog such as
 * the PIN prompt, or a screen opened before the preload is done.
 */
export class LaterKit {
  private loaded: Promise<void> | undefined;

  ready(): Promise<void> {
    this.loaded ??= import('./later-kit').then(
      (m) => m.defineLaterKit(),
      (error: unknown) => {
        // A failed download is tried again by the next dialog.
        this.loaded = undefined;
        throw error;
      },
    );
    return this.loaded;
  }
}

/**
 * Brings the screen kit up with the components of `main`'s objects tab and
 * the tab bar; `LaterKit` brings the rest. The back key is ours, so Ionic's
 * own handling stays off.
 */
export async function initScreenKit(): Promise<void> {
  initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
  for (const define of [
    app,
    nav,
    tabs,
    tab,
    tabBar,
    tabButton,
    header,
    toolbar,
    title,
    buttons,
    button,
    content,
    footer,
    label,
    spinner,
    icon,
  ]) {
    define();
  }
  addIcons({
    add,
    'arrow-down': arrowDown,
    'chevron-back': chevronBack,
    'chevron-forward': chevronForward,
    close,
    'document-text': documentText,
    list: listIcon,
    'lock-closed': lockClosed,
    'lock-open': lockOpen,
    refresh,
    settings,
    'shield-checkmark': shieldCheckmark,
    'time-outline': timeOutline,
  });
  await customElements.whenDefined('ion-nav');
}
