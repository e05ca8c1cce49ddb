import { LaterKit } from '../ui/ionic';
import { TEXT } from '../ui/texts';
import {
  type AlertOptions,
  type Dialogs,
  logFailure,
  type PinPromptOptions,
  type PinPromptResult,
  type RichText,
  type SheetButton,
  type SheetLayout,
} from './dialogs';
import { showGateAlert, showGatePrompt } from './gate-dialogs';
import type { ProgressView } from './progress-dialog';

/** The code of the kit's dialogs; the later kit's round loads it with the controls. */
export const loadKitDialogs = () => import('./kit-dialogs');

const TOAST_MS = 4000;

export class IonicDialogs implements Dialogs {
  constructor(private readonly overlays: LaterKit = new LaterKit()) {}

  // The kit's dialogs come with the later kit; the PIN gate's are the app's
  // own markup and wait on no later download. A dialog that could not be
  // shown settles as not shown.

  private kit(): ReturnType<typeof loadKitDialogs> {
    return this.overlays.ready().then(loadKitDialogs);
  }

  alert(title: string | undefined, message: RichText, { gate = false }: AlertOptions = {}): Promise<void> {
    const shown = gate
      ? showGateAlert(title ?? '', message, TEXT.alertButton)
      : this.kit().then((kit) => kit.presentAlert(title, message));
    return shown.catch(logFailure('alert'));
  }

  toast(message: string, durationMs = TOAST_MS): void {
    void this.kit()
      .then((kit) => kit.presentToast(message, durationMs))
      .catch(logFailure('toast'));
  }

  confirm(
    title: string,
    message: string,
    buttons: [string, string],
    { destructive = false }: { destructive?: boolean } = {},
  ): Promise<number> {
    // Not shown: no button pressed.
    return this.kit()
      .then((kit) => kit.presentConfirm(title, message, buttons, destructive))
      .catch((error: unknown) => {
        logFailure('confirm')(error);
        return -1;
      });
  }

  /** From the request of a sheet until it is gone. */
  private sheetOpen = false;

  async actionSheet(title: string, buttons: SheetButton[], layout: SheetLayout = 'single'): Promise<number> {
    // A sheet is modal: only a second tap that beat the first sheet onto the
    // screen can ask for another, and it gets no choice instead of a second sheet.
    if (this.sheetOpen) return -1;
    this.sheetOpen = true;
    try {
      return await (await this.kit()).presentSheet(title, buttons, layout);
    } catch (error) {
      // Not shown (its controls could not be loaded): no choice.
      logFailure('action sheet')(error);
      return -1;
    } finally {
      this.sheetOpen = false;
    }
  }

  pinPrompt(
    title: string,
    message: string | (() => string),
    buttons: string[],
    options?: PinPromptOptions,
  ): Promise<PinPromptResult> {
    // Not shown: what closing it without a button gives.
    return showGatePrompt(title, message, buttons, options).catch((error: unknown) => {
      logFailure('PIN prompt')(error);
      return { button: 0, text: '' };
    });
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
      const kit = await this.overlays.ready().then(loadKitDialogs);
      // Hidden while its controls were loading: it is not even made.
      if (this.wanted === undefined) return;
      this.box = await kit.createLoading(title);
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
