// What no start screen shows, kept out of the first screen's bundle: loaded by `LaterKit`.

import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as appRoot } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as radio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as radioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { addIcons } from 'ionicons';
import { add, arrowDown, chevronBack, chevronForward, close, timeOutline } from 'ionicons/icons';
import { HIDDEN_TABS_KIT } from './tab-controls';

/**
 * The page's root, which asks for the kit's idle-time files (taps, keyboard,
 * focus); the nav, the dialogs but the PIN gate's, and the controls of
 * `main`'s hidden tabs and of the screens above `main`.
 */
export function defineLaterKit(): void {
  for (const define of [
    appRoot,
    nav,
    alert,
    actionSheet,
    loading,
    toast,
    ...HIDDEN_TABS_KIT,
    radio,
    radioGroup,
    refresher,
    refresherContent,
  ])
    define();
  // The pictures of the hidden tabs, the screens above `main`, the sheets and the pull.
  addIcons({
    add,
    'arrow-down': arrowDown,
    'chevron-back': chevronBack,
    'chevron-forward': chevronForward,
    close,
    'time-outline': timeOutline,
  });
}
