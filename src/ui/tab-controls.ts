// The controls `main`'s other three tabs add to its objects tab.

import { defineCustomElement as infiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as infiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as popover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as searchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as segment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as segmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as select } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as selectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as toggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import { callOutline, ellipsisVertical, funnel, pulseOutline, shareSocial } from 'ionicons/icons';

export const HIDDEN_TABS_KIT: readonly (() => void)[] = [
  list,
  listHeader,
  item,
  input,
  toggle,
  infiniteScroll,
  infiniteScrollContent,
  // The feeds' filters, the sheet they fold into, and the share button.
  segment,
  segmentButton,
  searchbar,
  select,
  selectOption,
  popover,
  // Their icons, and those of the operator call, the link check and the object screen's menu.
  () =>
    addIcons({
      'share-social': shareSocial,
      funnel,
      'call-outline': callOutline,
      'ellipsis-vertical': ellipsisVertical,
      'pulse-outline': pulseOutline,
    }),
];
