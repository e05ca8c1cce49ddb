import { bigArmButtons, blind, hint, refresher, reloadButton, waitSpoken } from '../../ui/layout-parts';
import { OBJECTS_TAB_TEXT } from './texts';

/** The objects tab of `main`. */
export const objectsTab = `
  <div class="ion-page" data-screen="objects">
    <ion-header><ion-toolbar>
      <ion-title><span class="title-whole">${OBJECTS_TAB_TEXT.title}</span></ion-title>${reloadButton()}
    </ion-toolbar></ion-header>
    <ion-content>
      ${refresher()}
      <div class="updated-line" data-ref="updated" hidden></div>
      <button type="button" class="waits-line" data-ref="waits" hidden></button>
      <div class="tile-list" data-ref="list"></div>
      ${hint(OBJECTS_TAB_TEXT.hint)}
      ${blind()}
      ${waitSpoken()}
    </ion-content>
    ${bigArmButtons()}
  </div>`;
