import { KEY_PIN } from '../state/user-prefs';
import { TEXT } from '../ui/texts';
import type { App } from './app';
import { logFailure } from './dialogs';
import { bindActionTap } from './taps';

const REPROMPT_MS = 10;
const PIN_LENGTH = 5;

type GateApp = Pick<App, 'prefs' | 'dialogs' | 'showDelayedAlert'>;

/** Whether entry asks for a PIN. */
export function hasPin(app: Pick<App, 'prefs'>): boolean {
  return Boolean(app.prefs.get(KEY_PIN, undefined));
}

/** Asks for the PIN until the right one is entered; then `open` runs (it opens `main`). */
export function checkPincode(app: GateApp, open: () => void): void {
  const pin = app.prefs.get(KEY_PIN, undefined);
  if (!pin) {
    open();
    return;
  }
  void app.dialogs
    .pinPrompt(TEXT.pin.promptTitle, TEXT.pin.promptMessage, [TEXT.pin.promptButton])
    .then(({ button, text }) => {
      if (button !== 1) {
        setTimeout(() => checkPincode(app, open), REPROMPT_MS);
      } else if (text === pin) {
        open();
      } else {
        void app.showDelayedAlert(TEXT.pin.promptTitle, TEXT.pin.wrong).then(() => checkPincode(app, open));
      }
    })
    .catch(logFailure('PIN prompt'));
}

/** What the PIN field keeps of a text: its digits, at most five. */
export function filterPin(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

/**
 * Stores the PIN (the empty text switches it off) and says how it went; gives
 * whether it was stored. A write the store refuses is reported as such, and
 * the PIN before stays. `read` settles when the alert has been closed.
 */
export async function savePin(
  app: Pick<App, 'prefs' | 'showDelayedAlert'>,
  text: string,
): Promise<{ stored: boolean; read: Promise<void> }> {
  const stored = await app.prefs.set(KEY_PIN, text).persisted;
  const message = !stored ? TEXT.pin.notSaved : text ? TEXT.pin.set : TEXT.pin.cleared;
  return { stored, read: app.showDelayedAlert(TEXT.pin.savedTitle, message) };
}

/** The line under the field, which readers hear with it: whether a PIN is set. */
function showPinState(field: HTMLIonInputElement, isSet: boolean): void {
  field.helperText = isSet ? TEXT.pin.isSet : TEXT.pin.isNotSet;
}

/** The settings tab's PIN field and its save button. */
export function wirePinField(
  app: Pick<App, 'prefs' | 'showDelayedAlert' | 'platform'>,
  field: HTMLIonInputElement,
  save: HTMLElement,
): void {
  field.value = '';
  showPinState(field, hasPin(app));
  if (app.platform.device.platform === 'android') {
    const clean = () => {
      const value = String(field.value ?? '');
      const kept = filterPin(value);
      if (kept !== value) field.value = kept;
    };
    for (const event of ['ionInput', 'ionChange', 'keydown', 'keyup']) field.addEventListener(event, clean);
  }
  // One save per tap: the button rests until its alert has been read.
  bindActionTap(save, async () => {
    const text = String(field.value ?? '');
    const { stored, read } = await savePin(app, text);
    // A stored PIN does not stay on screen; one the store refused stays for another try.
    if (stored) {
      field.value = '';
      showPinState(field, text !== '');
    }
    await read;
  });
}
