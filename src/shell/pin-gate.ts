import type { BiometricsFacility } from '../platform/biometrics/definitions';
import type { DeviceFacility } from '../platform/device/definitions';
import type { PrivacyScreenFacility } from '../platform/privacy-screen/definitions';
import { KEY_BIOMETRIC, KEY_PIN, KEY_PIN_RETURN, type UserPrefs } from '../state/user-prefs';
import { TEXT } from '../ui/texts';
import { type Dialogs, logFailure, type RichText } from './dialogs';
import { PinMisses } from './pin-misses';
import { bindActionTap } from './taps';

const REPROMPT_MS = 10;
const PIN_LENGTH = 5;

/** The phone facilities the PIN uses; none of them on a bare test app. */
export interface PinPlatform {
  biometrics?: BiometricsFacility;
  privacyScreen?: PrivacyScreenFacility;
}

/** What the PIN takes of the app. */
export interface PinApp {
  prefs: UserPrefs;
  platform?: PinPlatform;
  showDelayedAlert(title: string | undefined, message: RichText): Promise<void>;
}

/** The gate asks with its prompt as well. */
export interface GateApp extends PinApp {
  dialogs: Pick<Dialogs, 'pinPrompt'>;
}

/** "0:28", "14:05": minutes and seconds, a started second counted whole. */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Whether entry asks for a PIN. */
export function hasPin(app: Pick<PinApp, 'prefs'>): boolean {
  return Boolean(app.prefs.get(KEY_PIN, undefined));
}

export function biometricOn(prefs: Pick<UserPrefs, 'get'>): boolean {
  return prefs.get(KEY_BIOMETRIC) === '1';
}

/** After how long in the background the PIN is asked again; undefined when it is not. */
export function returnLockMs(app: Pick<PinApp, 'prefs'>): number | undefined {
  if (!hasPin(app)) return undefined;
  const choice = app.prefs.get(KEY_PIN_RETURN);
  const seconds = Number(choice);
  return choice !== 'off' && choice !== '' && Number.isInteger(seconds) && seconds >= 0
    ? seconds * 1000
    : undefined;
}

/** The recent-apps view shows the app only while no PIN guards it. */
export function applyPrivacyScreen(app: Pick<PinApp, 'prefs' | 'platform'>): void {
  app.platform?.privacyScreen?.set(hasPin(app));
}

/**
 * Asks for the PIN until the right one is entered, biometrics first when they
 * are on; then `open` runs. Wrong PINs in a row beyond the free ones make
 * the next try wait, across restarts; a try before then is not compared.
 */
export function checkPincode(app: GateApp, open: () => void, misses = new PinMisses(app.prefs)): void {
  if (!hasPin(app)) {
    open();
    return;
  }
  void biometricsPass(app)
    .catch(() => false)
    .then((passed) => (passed ? open() : askPin(app, open, misses)));
}

async function biometricsPass(app: GateApp): Promise<boolean> {
  const biometrics = app.platform?.biometrics;
  if (!biometrics || !biometricOn(app.prefs) || !(await biometrics.available())) return false;
  const outcome = await biometrics.authenticate({
    reason: TEXT.pin.biometricReason,
    title: TEXT.pin.promptTitle,
    cancel: TEXT.pin.biometricCancel,
  });
  return outcome === 'success';
}

function askPin(app: GateApp, open: () => void, misses: PinMisses): void {
  const pin = app.prefs.get(KEY_PIN, undefined);
  if (!pin) {
    open();
    return;
  }
  const again = () => askPin(app, open, misses);
  const message = () => {
    const left = misses.leftMs();
    return left > 0 ? TEXT.pin.retryIn + formatWait(left) : TEXT.pin.promptMessage;
  };
  void app.dialogs
    .pinPrompt(TEXT.pin.promptTitle, message, [TEXT.pin.promptButton])
    .then(({ button, text }) => {
      if (button !== 1 || misses.leftMs() > 0) {
        setTimeout(again, REPROMPT_MS);
      } else if (text === pin) {
        misses.clear();
        open();
      } else {
        misses.miss();
        void app.showDelayedAlert(TEXT.pin.promptTitle, TEXT.pin.wrong).then(again);
      }
    })
    .catch(logFailure('PIN prompt'));
}

/** What the PIN field keeps of a text: its digits, at most five. */
export function filterPin(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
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

type SettingsApp = PinApp & { platform: PinPlatform & { device: Pick<DeviceFacility, 'platform'> } };

/** The PIN options as stored; the biometric switch only where the phone has biometrics enrolled. */
async function showPinOptions(app: SettingsApp, options: PinOptionsView): Promise<void> {
  const isSet = hasPin(app);
  options.root.hidden = !isSet;
  options.returnChoice.value = app.prefs.get(KEY_PIN_RETURN);
  options.biometric.checked = biometricOn(app.prefs);
  const enrolled = isSet && (await app.platform.biometrics?.available().catch(() => false));
  // The PIN may have gone while the phone was asked.
  options.biometricRow.hidden = !(enrolled && hasPin(app));
}

function wirePinOptions(app: SettingsApp, options: PinOptionsView): void {
  void showPinOptions(app, options);
  // Set from the store: Ionic raises ionChange only for the user's own changes.
  options.returnChoice.addEventListener('ionChange', () => {
    app.prefs.set(KEY_PIN_RETURN, String(options.returnChoice.value ?? 'off'));
  });
  options.biometric.addEventListener('ionChange', () => {
    app.prefs.set(KEY_BIOMETRIC, options.biometric.checked ? '1' : '0');
  });
}

/** The settings tab's PIN field, its save button and the options under them. */
export function wirePinField(
  app: SettingsApp,
  field: HTMLIonInputElement,
  save: HTMLElement,
  options?: PinOptionsView,
): void {
  field.value = '';
  showPinState(field, hasPin(app));
  if (options) wirePinOptions(app, options);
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
      if (options) void showPinOptions(app, options);
    }
    await read;
  });
}
