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

/** One showing of the progress box, from its show to its hide. */
interface Showing {
  hidden: boolean;
  title: string;
  loading: Promise<HTMLIonLoadingElement | undefined>;
  /** The overlay once created; its title may still change. */
  created?: HTMLIonLoadingElement;
}

/** The progress box: Ionic's loading overlay, modal and without buttons. */
export class IonicProgressView implements ProgressView {
  private current: Showing | undefined;

  constructor(private readonly overlays: LaterKit = new LaterKit()) {}

  show(title: string): void {
    const shown: Showing = { hidden: false, title, loading: Promise.resolve(undefined) };
    shown.loading = this.overlays
      .ready()
      .then(loadKitDialogs)
      .then(async (kit) => {
        // Hidden while its controls were loading: it never shows.
        if (shown.hidden) return undefined;
        const loading = await kit.createLoading(shown.title);
        // A title given while it was being made is the one to show.
        loading.message = shown.title;
        shown.created = loading;
        await loading.present();
        return loading;
      });
    this.current = shown;
    void shown.loading.catch(logFailure('progress dialog'));
  }

  retitle(title: string): void {
    const current = this.current;
    if (!current) return;
    current.title = title;
    if (current.created) current.created.message = title;
  }

  hide(): void {
    const current = this.current;
    this.current = undefined;
    if (!current) return;
    current.hidden = true;
    // It goes at once: the screen it covered is ready, and a fade out would hold it back.
    // One that could not be shown has nothing to close; its failure is logged by `show`.
    void current.loading
      .then(
        (loading) => {
          if (!loading) return;
          loading.animated = false;
          return loading.dismiss();
        },
        () => undefined,
      )
      .catch(logFailure('progress dialog'));
  }
}
