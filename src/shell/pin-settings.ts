import { KEY_BIOMETRIC, KEY_PIN, KEY_PIN_RETURN } from '../state/user-prefs';
import { TEXT } from '../ui/texts';
import type { EntryLock } from './entry-lock';
import { applyPrivacyScreen, biometricOn, hasPin, type PinApp } from './pin-gate';
import { bindActionTap } from './taps';

const PIN_MAX = 8;
/**
 * A new PIN: 4 to 8 of the digits 0-9. Digits of other scripts are not
 * taken: entry compares texts, and a phone's numeric keypad gives these.
 */
const PIN_SHAPE = /^[0-9]{4,8}$/;

/** What the PIN fields keep of a text: its digits, at most eight. */
export function filterPin(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_MAX);
}

/**
 * Why a save with these two fields cannot go ahead, or undefined when it can:
 * a new PIN twice alike, or both empty to switch it off.
 */
export function pinRefusal(pin: string, repeat: string): string | undefined {
  if (pin !== '' && !PIN_SHAPE.test(pin)) return TEXT.pin.badShape;
  if (pin !== repeat) return TEXT.pin.mismatch;
  return undefined;
}

/**
 * Stores the PIN (the empty text switches it off, and biometrics with it) and
 * says how it went; gives whether it was stored. A write the store refuses is
 * reported as such, and the PIN before stays. `read` settles when the alert
 * has been closed.
 */
export async function savePin(app: PinApp, text: string): Promise<{ stored: boolean; read: Promise<void> }> {
  const stored = await app.prefs.set(KEY_PIN, text).persisted;
  if (stored && !text) app.prefs.set(KEY_BIOMETRIC, '0');
  if (stored) applyPrivacyScreen(app);
  const message = !stored ? TEXT.pin.notSaved : text ? TEXT.pin.set : TEXT.pin.cleared;
  return { stored, read: app.showDelayedAlert(TEXT.pin.savedTitle, message) };
}

/** What came of a save: refused as typed, kept for want of the PIN in force, stored, or not stored by the store. */
export type PinChange = 'refused' | 'kept' | 'stored' | 'not-stored';

export interface PinChangeApp extends PinApp {
  entryLock: Pick<EntryLock, 'askCurrentPin'>;
}

/**
 * The settings' save: the fields checked first, then the PIN in force asked
 * (a wrong one counts as at entry), then the store. `read` settles when what
 * was said has been read.
 */
export async function changePin(
  app: PinChangeApp,
  pin: string,
  repeat: string,
): Promise<{ outcome: PinChange; read: Promise<void> }> {
  const refusal = pinRefusal(pin, repeat);
  if (refusal) return { outcome: 'refused', read: app.showDelayedAlert(TEXT.pin.savedTitle, refusal) };
  if (hasPin(app) && !(await app.entryLock.askCurrentPin())) {
    return { outcome: 'kept', read: Promise.resolve() };
  }
  const { stored, read } = await savePin(app, pin);
  return { outcome: stored ? 'stored' : 'not-stored', read };
}

/** The line under the field, which readers hear with it: whether a PIN is set. */
function showPinState(field: HTMLIonInputElement, isSet: boolean): void {
  field.helperText = isSet ? TEXT.pin.isSet : TEXT.pin.isNotSet;
}

/** The settings that exist only while a PIN is set. */
export interface PinOptionsView {
  /** Holds them all: hidden without a PIN. */
  root: HTMLElement;
  returnChoice: HTMLIonRadioGroupElement;
  biometricRow: HTMLElement;
  biometric: HTMLIonToggleElement;
}

/** The settings tab's two PIN fields and their save button. */
export interface PinFieldsView {
  pin: HTMLIonInputElement;
  repeat: HTMLIonInputElement;
  save: HTMLElement;
}

/** The PIN options as stored; the biometric switch only where the phone has biometrics enrolled. */
async function showPinOptions(app: PinChangeApp, options: PinOptionsView): Promise<void> {
  const isSet = hasPin(app);
  options.root.hidden = !isSet;
  options.returnChoice.value = app.prefs.get(KEY_PIN_RETURN);
  options.biometric.checked = biometricOn(app.prefs);
  const enrolled = isSet && (await app.platform?.biometrics?.available().catch(() => false));
  // The PIN may have gone while the phone was asked.
  options.biometricRow.hidden = !(enrolled && hasPin(app));
}

function wirePinOptions(app: PinChangeApp, options: PinOptionsView): void {
  void showPinOptions(app, options);
  // Set from the store: Ionic raises ionChange only for the user's own changes.
  options.returnChoice.addEventListener('ionChange', () => {
    app.prefs.set(KEY_PIN_RETURN, String(options.returnChoice.value ?? 'off'));
  });
  options.biometric.addEventListener('ionChange', () => {
    app.prefs.set(KEY_BIOMETRIC, options.biometric.checked ? '1' : '0');
  });
}

/** Letters, signs and a ninth digit never stay in a PIN field, whatever keyboard the platform shows. */
function keepDigits(field: HTMLIonInputElement): void {
  const clean = () => {
    const value = String(field.value ?? '');
    const kept = filterPin(value);
    if (kept !== value) field.value = kept;
  };
  for (const event of ['ionInput', 'ionChange', 'keydown', 'keyup']) field.addEventListener(event, clean);
}

/** The settings tab's PIN fields, their save button and the options under them. */
export function wirePinField(app: PinChangeApp, fields: PinFieldsView, options?: PinOptionsView): void {
  const { pin, repeat, save } = fields;
  const clear = () => {
    pin.value = '';
    repeat.value = '';
  };
  clear();
  showPinState(pin, hasPin(app));
  if (options) wirePinOptions(app, options);
  keepDigits(pin);
  keepDigits(repeat);
  // One save per tap: the button rests until what it asked and said has been answered and read.
  bindActionTap(save, async () => {
    const { outcome, read } = await changePin(app, String(pin.value ?? ''), String(repeat.value ?? ''));
    // A stored PIN does not stay on screen, nor a refused one, typed blind; one the
    // store refused, or kept for want of the PIN in force, stays for another try.
    if (outcome === 'stored' || outcome === 'refused') clear();
    if (outcome === 'stored') {
      showPinState(pin, hasPin(app));
      if (options) void showPinOptions(app, options);
    }
    await read;
  });
}
