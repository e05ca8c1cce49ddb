import './gate-dialog.css';
import { TEXT } from './texts';

// The PIN gate's dialogs: the app's own markup, drawn as the kit draws its
// alert, so that entry waits on no file that comes after the start. Static
// text only; the title, message and buttons are written in as text.

/** The dialog with its backdrop; `alert-*` names its parts as the kit's alert does. */
export const gateDialog = `
  <div class="gate-dialog" tabindex="-1">
    <div class="gate-backdrop" data-ref="backdrop"></div>
    <div class="alert-wrapper" data-ref="box" role="alertdialog" aria-modal="true" tabindex="-1">
      <div class="alert-head"><h2 class="alert-title" data-ref="title"></h2></div>
      <div class="alert-message" data-ref="message"></div>
      <div class="alert-button-group" data-ref="buttons"></div>
    </div>
  </div>`;

/** The PIN field, put in before the buttons: digits on a numeric keypad, masked. */
export const gateField = `
  <div class="alert-input-group">
    <input class="alert-input" type="password" inputmode="numeric" pattern="[0-9]*" autocomplete="off"
      aria-label="${TEXT.pin.promptField}" />
  </div>`;

export const gateButton = `<button type="button" class="alert-button"></button>`;
