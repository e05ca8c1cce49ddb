import { OBJECT_SCREEN_TEXT } from './object-screen-texts';

/** The title bar's menu of the object screen, on every tab; shown while it has something to offer. */
export const objectMenuButton = `
    <ion-buttons slot="end" class="object-menu">
      <ion-button data-ref="menu" aria-label="${OBJECT_SCREEN_TEXT.menu.label}" aria-haspopup="dialog" hidden>
        <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-buttons>`;
