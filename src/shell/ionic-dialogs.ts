import {
  type AlertButton,
  type AlertInput,
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { LaterKit } from '../ui/ionic';
import { writeText } from '../ui/isolate';
import { TEXT } from '../ui/texts';
import {
  type Dialogs,
  logFailure,
  type PinPromptOptions,
  type PinPromptResult,
  type RichText,
  type SheetButton,
  type SheetLayout,
} from './dialogs';
import { PIN_DIALOG_CLASS } from './lock-cover';
import type { ProgressView } from './progress-dialog';
import { toastAnchor } from './toast-anchor';

// Ionic renders alert messages as plain text (inner HTML templates stay off),
// so server texts cannot become markup; bold parts are put in as elements.
// The callers isolate the server's parts of every text they give.

function plainText(message: RichText): string {
  return typeof message === 'string'
    ? message
    : message.map((p) => (typeof p === 'string' ? p : p.bold)).join('');
}

function writeRich(target: Element | null, message: RichText): void {
  if (!target || typeof message === 'string') return;
  target.replaceChildren(
    ...message.map((part) => {
      if (typeof part === 'string') return document.createTextNode(part);
      const bold = document.createElement('b');
      writeText(bold, part.bold);
      return bold;
    }),
  );
}

const TOAST_MS = 4000;
const MESSAGE_TICK_MS = 1000;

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

export class IonicDialogs implements Dialogs {
  constructor(private readonly overlays: LaterKit = new LaterKit()) {}

  // The alert comes with the start kit: an alert, a confirm and the PIN prompt
  // wait on no later download. One the kit could not show settles as not shown.

  alert(title: string | undefined, message: RichText): Promise<void> {
    return new Promise((dismissed) => {
      alertController
        .create({
          header: title,
          message: plainText(message),
          buttons: [TEXT.alertButton],
          backdropDismiss: false,
        })
        .then(async (alert) => {
          writeRich(alert.querySelector('.alert-message'), message);
          void alert.onDidDismiss().then(() => dismissed());
          await alert.present();
        })
        .catch((error: unknown) => {
          logFailure('alert')(error);
          dismissed();
        });
    });
  }

  toast(message: string, durationMs = TOAST_MS): void {
    void this.overlays
      .ready()
      .then(() =>
        toastController.create({
          message,
          duration: durationMs,
          position: 'bottom',
          positionAnchor: toastAnchor(),
        }),
      )
      .then((toast) => toast.present())
      .catch(logFailure('toast'));
  }

  confirm(
    title: string,
    message: string,
    buttons: [string, string],
    { destructive = false }: { destructive?: boolean } = {},
  ): Promise<number> {
    // Not shown: no button pressed.
    return this.showConfirm(title, message, buttons, destructive).catch((error: unknown) => {
      logFailure('confirm')(error);
      return -1;
    });
  }

  private async showConfirm(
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

  /** From the request of a sheet until it is gone. */
  private sheetOpen = false;

  async actionSheet(title: string, buttons: SheetButton[], layout: SheetLayout = 'single'): Promise<number> {
    // A sheet is modal: only a second tap that beat the first sheet onto the
    // screen can ask for another, and it gets no choice instead of a second sheet.
    if (this.sheetOpen) return -1;
    this.sheetOpen = true;
    try {
      return await this.showSheet(title, buttons, layout);
    } catch (error) {
      // Not shown (its controls could not be loaded): no choice.
      logFailure('action sheet')(error);
      return -1;
    } finally {
      this.sheetOpen = false;
    }
  }

  /**
   * The choice is known as the sheet starts to slide out: what it starts (a
   * progress dialog) shows at once. The sliding sheet still takes every tap.
   */
  private async showSheet(title: string, buttons: SheetButton[], layout: SheetLayout): Promise<number> {
    let chosen = -1;
    await this.overlays.ready();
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

  pinPrompt(
    title: string,
    message: string | (() => string),
    buttons: string[],
    { waiting = () => false }: PinPromptOptions = {},
  ): Promise<PinPromptResult> {
    // Not shown: what closing it without a button gives.
    return this.showPinPrompt(title, message, buttons, waiting).catch((error: unknown) => {
      logFailure('PIN prompt')(error);
      return { button: 0, text: '' };
    });
  }

  private async showPinPrompt(
    title: string,
    message: string | (() => string),
    buttons: string[],
    waiting: () => boolean,
  ): Promise<PinPromptResult> {
    let result: PinPromptResult = { button: 0, text: '' };
    const read = typeof message === 'function' ? message : () => message;
    // The kit draws its field and buttons from these: a change goes through them, not the elements.
    const field = (held: boolean): AlertInput[] => [
      {
        name: 'pin',
        type: 'password',
        attributes: {
          inputmode: 'numeric',
          pattern: '[0-9]*',
          autocomplete: 'off',
          'aria-label': TEXT.pin.promptField,
          disabled: held,
          // Enter is the first button, as a tap on it.
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            alert.querySelector<HTMLButtonElement>('.alert-button')?.click();
          },
        },
        placeholder: '',
      },
    ];
    const choices = (held: boolean): AlertButton[] =>
      buttons.map((text, index) => ({
        text,
        htmlAttributes: { disabled: held && index === 0 },
        handler: (values: { pin?: string }) => {
          result = { button: index + 1, text: values?.pin ?? '' };
        },
      }));
    let held = waiting();
    const alert = await alertController.create({
      header: title,
      message: read(),
      cssClass: PIN_DIALOG_CLASS,
      inputs: field(held),
      buttons: choices(held),
      backdropDismiss: true,
    });
    const focusField = () => alert.querySelector<HTMLInputElement>('input')?.focus();
    // A wait counts down on screen; the field takes a try again once it is over.
    const ticking = setInterval(() => {
      const now = read();
      if (alert.message !== now) alert.message = now;
      if (waiting() === held) return;
      held = !held;
      alert.inputs = field(held);
      alert.buttons = choices(held);
      if (!held) requestAnimationFrame(focusField);
    }, MESSAGE_TICK_MS);
    try {
      await alert.present();
      focusField();
      await alert.onDidDismiss();
    } finally {
      clearInterval(ticking);
    }
    return result;
  }
}

/**
 * The progress box: Ionic's loading overlay, modal and without buttons. It is
 * made once, at the first show, and shown again after: the kit takes it out
 * of the page as it is dismissed, and each show puts it back. Shows and hides
 * that come while it is on its way in or out are followed in turn.
 */
export class IonicProgressView implements ProgressView {
  private box: HTMLIonLoadingElement | undefined;
  /** The title while it is to be shown; nothing while it is to be hidden. */
  private wanted: string | undefined;
  /** Presented, or on its way in. */
  private shown = false;
  private following = false;

  constructor(private readonly overlays: LaterKit = new LaterKit()) {}

  show(title: string): void {
    this.wanted = title;
    // Hidden and shown again while still on its way in: it stays, under the new title.
    if (this.shown && this.box) this.box.message = title;
    void this.follow();
  }

  retitle(title: string): void {
    if (this.wanted === undefined) return;
    this.wanted = title;
    if (this.shown && this.box) this.box.message = title;
  }

  hide(): void {
    this.wanted = undefined;
    void this.follow();
  }

  private async follow(): Promise<void> {
    if (this.following) return;
    this.following = true;
    try {
      while ((this.wanted !== undefined) !== this.shown) {
        if (this.wanted !== undefined) await this.present(this.wanted);
        else await this.dismiss();
      }
    } catch (error) {
      // Not shown (its controls could not be loaded): the next show tries again.
      logFailure('progress dialog')(error);
    } finally {
      this.following = false;
    }
  }

  private async present(title: string): Promise<void> {
    if (!this.box) {
      await this.overlays.ready();
      // Hidden while its controls were loading: it is not even made.
      if (this.wanted === undefined) return;
      this.box = await loadingController.create({
        message: title,
        backdropDismiss: false,
        keyboardClose: true,
        spinner: 'crescent',
      });
    }
    const box = this.box;
    // Hidden while it was being made: it never shows.
    if (this.wanted === undefined) {
      box.remove();
      return;
    }
    box.message = this.wanted;
    box.animated = true;
    if (!box.isConnected) (document.querySelector('ion-app') ?? document.body).append(box);
    this.shown = true;
    await box.present();
  }

  private async dismiss(): Promise<void> {
    const box = this.box!;
    this.shown = false;
    // It goes at once: the screen it covered is ready, and a fade out would hold it back.
    box.animated = false;
    await box.dismiss();
  }
}
