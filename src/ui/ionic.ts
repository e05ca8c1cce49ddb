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
import { defineCustomElement as infiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as infiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as radio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as radioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as refresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as refresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as tab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as tabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';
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
 * The alert, the action sheet and the progress box: no start screen shows
 * them, so they load apart, once, for whoever asks first (the preload after
 * `main` is shown, or an early dialog such as the PIN prompt).
 */
export class OverlayKit {
  private loaded: Promise<void> | undefined;

  ready(): Promise<void> {
    this.loaded ??= import('./overlays').then(
      (m) => m.defineOverlays(),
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
 * Brings the screen kit up with only the components the app uses. The back
 * key is ours, so Ionic's own handling stays off.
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
    list,
    listHeader,
    item,
    label,
    input,
    toggle,
    radio,
    radioGroup,
    spinner,
    infiniteScroll,
    infiniteScrollContent,
    refresher,
    refresherContent,
    toast,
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
