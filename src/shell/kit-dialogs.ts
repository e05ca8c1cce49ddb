import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { TEXT } from '../ui/texts';
import type { RichText, SheetButton, SheetLayout } from './dialogs';
import { writeRich } from './gate-dialogs';
import { toastAnchor } from './toast-anchor';

// The kit's dialogs as the app shows them: this code comes with the later
// controls (`loadKitDialogs`), and `IonicDialogs` asks for it once they are in.

// Ionic renders alert messages as plain text (inner HTML templates stay off),
// so server texts cannot become markup; bold parts are put in as elements.
// The callers isolate the server's parts of every text they give.

function plainText(message: RichText): string {
  return typeof message === 'string'
    ? message
    : message.map((p) => (typeof p === 'string' ? p : p.bold)).join('');
}

/**
 * While a sheet slides out its buttons still take taps, and a second tap
 * lands on whatever is then under the finger: 112 instead of clearing the
 * alarm, another object, or the control beneath that opened the sheet. The
 * first tap on a button or outside the buttons is the choice; until the sheet
 * is gone it takes every later tap and drops it.
 */
function takeFirstTapOnly(sheet: HTMLElement): void {
  let tapped = false;
  sheet.addEventListener(
    'click',
    (event) => {
      const hit = (event.target as Element | null)?.closest('button.action-sheet-button, ion-backdrop');
      if (tapped) {
        event.stopPropagation();
        event.preventDefault();
      } else if (hit && !(hit as HTMLButtonElement).disabled) {
        tapped = true;
      }
    },
    { capture: true },
  );
  // The kit lets taps through to the screen beneath from the start of the slide-out.
  sheet.addEventListener('ionActionSheetWillDismiss', () => {
    tapped = true;
    sheet.style.setProperty('pointer-events', 'auto');
  });
}

/** An alert with the one button; settles once it has been dismissed. */
export async function presentAlert(title: string | undefined, message: RichText): Promise<void> {
  const alert = await alertController.create({
    header: title,
    message: plainText(message),
    buttons: [TEXT.alertButton],
    backdropDismiss: false,
  });
  const shown = alert.querySelector('.alert-message');
  if (shown && typeof message !== 'string') writeRich(shown, message);
  const dismissed = alert.onDidDismiss();
  await alert.present();
  await dismissed;
}

/** The index of the button pressed, -1 when dismissed otherwise. */
export async function presentConfirm(
  title: string,
  message: string,
  buttons: [string, string],
  destructive: boolean,
): Promise<number> {
  let pressed = -1;
  const alert = await alertController.create({
    header: title,
    message,
    buttons: buttons.map((text, index) => ({
      text,
      role: destructive && index === 1 ? 'destructive' : undefined,
      handler: () => {
        pressed = index;
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return pressed;
}

/**
 * The choice is known as the sheet starts to slide out: what it starts (a
 * progress dialog) shows at once. The sliding sheet still takes every tap.
 */
export async function presentSheet(
  title: string,
  buttons: SheetButton[],
  layout: SheetLayout,
): Promise<number> {
  let chosen = -1;
  const sheet = await actionSheetController.create({
    header: title,
    cssClass: `sheet-${layout}`,
    buttons: buttons.map((b, index) =>
      b.cancel
        ? { text: b.text, role: 'cancel', icon: 'close' }
        : {
            text: b.text,
            role: b.style === 'destructive' ? 'destructive' : undefined,
            disabled: b.style === 'disabled',
            handler: () => {
              if (chosen >= 0) return false;
              chosen = index;
              return true;
            },
          },
    ),
  });
  takeFirstTapOnly(sheet);
  await sheet.present();
  await sheet.onWillDismiss();
  return chosen;
}

export async function presentToast(message: string, durationMs: number): Promise<void> {
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    positionAnchor: toastAnchor(),
  });
  await toast.present();
}

/** The progress box, made but not yet shown: modal, without buttons. */
export function createLoading(title: string): Promise<HTMLIonLoadingElement> {
  return loadingController.create({
    message: title,
    backdropDismiss: false,
    keyboardClose: true,
    spinner: 'crescent',
  });
}
