import { backButton } from '../../ui/layout-parts';
import { TEXT } from '../../ui/texts';
import { CONTRACT_TEXT as T } from './texts';

/** The contract list: a tab of `main`, and also pushed alone at a first start. */
export const contractsScreen = `
  <div class="ion-page" data-screen="contracts">
    <ion-header><ion-toolbar>
      ${backButton()}
      <ion-title><span class="title-whole">${T.titles.list}</span></ion-title>
      <ion-buttons slot="end">
        <ion-button data-ref="add" aria-label="${TEXT.labels.addContract}">
          <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar></ion-header>
    <ion-content>
      <div class="row-list" data-ref="list"></div>
      <p class="empty-hint" data-ref="hint">${T.emptyList[0]}<br />${T.emptyList[1]}</p>
    </ion-content>
  </div>`;
