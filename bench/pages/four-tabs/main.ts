// Baseline: the tab bar and all four real tabs, with the components that
// markup needs and nothing else.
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
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as tab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as tabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import {
  add,
  chevronBack,
  documentText,
  list,
  lockClosed,
  lockOpen,
  refresh,
  settings,
  shieldCheckmark,
} from 'ionicons/icons';
import { showMain } from '../baseline';

addIcons({
  add,
  'chevron-back': chevronBack,
  'document-text': documentText,
  list,
  'lock-closed': lockClosed,
  'lock-open': lockOpen,
  refresh,
  settings,
  'shield-checkmark': shieldCheckmark,
});
showMain(
  [
    app,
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
    spinner,
    label,
    icon,
    ionList,
    listHeader,
    item,
    input,
    toggle,
    infiniteScroll,
    infiniteScrollContent,
  ],
  ['objects', 'eventlist', 'contracts', 'settings'],
);
