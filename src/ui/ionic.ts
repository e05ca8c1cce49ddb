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
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { addIcons } from 'ionicons';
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
import { OBJECTS_TAB_KIT } from './start-kit';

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
  for (const define of [...OBJECTS_TAB_KIT, nav]) define();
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
