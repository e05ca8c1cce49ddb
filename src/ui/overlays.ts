// The overlay components, kept out of the first screen's bundle: loaded by `OverlayKit`.
import { defineCustomElement as actionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';

export function defineOverlays(): void {
  for (const define of [alert, actionSheet, loading]) define();
}
