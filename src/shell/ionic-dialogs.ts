import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { TEXT } from '../ui/texts';
import type { Dialogs, PinPromptResult, RichText, SheetButton } from './dialogs';
import type { ProgressView } from './progress-dialog';

// Ionic renders alert messages as plain text (inner HTML templates stay off),
// so server texts cannot become markup; bold parts are put in as elements.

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
      bold.textContent = part.bold;
      return bold;
    }),
  );
}

const TOAST_MS = 4000;

export class IonicDialogs implements Dialogs {
  alert(title: string | undefined, message: RichText, onDismiss?: () => void): void {
    void alertController
      .create({
        header: title,
        message: plainText(message),
        buttons: [TEXT.alertButton],
        backdropDismiss: false,
      })
      .then(async (alert) => {
        writeRich(alert.querySelector('.alert-message'), message);
        void alert.onDidDismiss().then(() => onDismiss?.());
        await alert.present();
      });
  }

  toast(message: string): void {
    void toastController
      .create({ message, duration: TOAST_MS, position: 'top' })
      .then((toast) => toast.present());
  }

  async confirm(title: string, message: string, buttons: [string, string]): Promise<number> {
    let pressed = -1;
    const alert = await alertController.create({
      header: title,
      message,
      buttons: buttons.map((text, index) => ({
        text,
        handler: () => {
          pressed = index;
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return pressed;
  }

  async actionSheet(title: string, buttons: SheetButton[]): Promise<number> {
    let chosen = -1;
    const sheet = await actionSheetController.create({
      header: title,
      buttons: buttons.map((b, index) => ({
        text: b.text,
        role: b.style === 'destructive' ? 'destructive' : undefined,
        disabled: b.style === 'disabled',
        handler: () => {
          chosen = index;
        },
      })),
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return chosen;
  }

  async pinPrompt(message: string, title: string, buttons: string[]): Promise<PinPromptResult> {
    let result: PinPromptResult = { button: 0, text: '' };
    const alert = await alertController.create({
      header: title,
      message,
      inputs: [
        {
          name: 'pin',
          type: 'password',
          attributes: { inputmode: 'numeric', pattern: '[0-9]*', autocomplete: 'off' },
          placeholder: '',
        },
      ],
      buttons: buttons.map((text, index) => ({
        text,
        handler: (values: { pin?: string }) => {
          result = { button: index + 1, text: values?.pin ?? '' };
        },
      })),
      backdropDismiss: true,
    });
    await alert.present();
    await alert.onDidDismiss();
    return result;
  }
}

/** The progress box: Ionic's loading overlay, modal and without buttons. */
export class IonicProgressView implements ProgressView {
  private current: Promise<HTMLIonLoadingElement> | undefined;

  show(title: string): void {
    this.current = loadingController
      .create({ message: title, backdropDismiss: false, keyboardClose: true, spinner: 'crescent' })
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
  }

  hide(): void {
    const current = this.current;
    this.current = undefined;
    void current?.then((loading) => loading.dismiss());
  }
}
