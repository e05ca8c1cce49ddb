import type { BiometricsFacility } from '../platform/biometrics/definitions';
import type { PrivacyScreenFacility } from '../platform/privacy-screen/definitions';
import { KEY_BIOMETRIC, KEY_PIN, KEY_PIN_RETURN, type UserPrefs } from '../state/user-prefs';
import { TEXT } from '../ui/texts';
import { type AlertOptions, type Dialogs, logFailure, type RichText } from './dialogs';
import type { PinMisses } from './pin-misses';

const REPROMPT_MS = 10;

/** The phone facilities the PIN uses; none of them on a bare test app. */
export interface PinPlatform {
  biometrics?: BiometricsFacility;
  privacyScreen?: PrivacyScreenFacility;
}

/** What the PIN takes of the app. */
export interface PinApp {
  prefs: UserPrefs;
  platform?: PinPlatform;
  showDelayedAlert(title: string | undefined, message: RichText, options?: AlertOptions): Promise<void>;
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
export function checkPincode(app: GateApp, open: () => void, misses: PinMisses): void {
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

type PromptAnswer = 'right' | 'wrong' | 'early' | 'closed';

/**
 * One showing of the PIN prompt. A wrong PIN is a miss, told by the alert
 * before this settles; "OK" during a wait is not compared ('early'); no
 * "OK" at all is 'closed'. While a wait lasts it says why, and its field and
 * "OK" take nothing.
 */
async function promptOnce(
  app: GateApp,
  misses: PinMisses,
  pin: string,
  instruction: string,
  buttons: string[],
): Promise<PromptAnswer> {
  const waiting = () => misses.leftMs() > 0;
  const message = () => {
    const left = misses.leftMs();
    return left > 0 ? TEXT.pin.retryIn + formatWait(left) : instruction;
  };
  const { button, text } = await app.dialogs.pinPrompt(TEXT.pin.promptTitle, message, buttons, { waiting });
  if (button !== 1) return 'closed';
  if (waiting()) return 'early';
  if (text === pin) {
    misses.clear();
    return 'right';
  }
  misses.miss();
  // The gate's own alert: it shows as its prompt does, before any later file and above the cover.
  await app.showDelayedAlert(TEXT.pin.promptTitle, TEXT.pin.wrong, { gate: true });
  return 'wrong';
}

function askPin(app: GateApp, open: () => void, misses: PinMisses): void {
  const pin = app.prefs.get(KEY_PIN, undefined);
  if (!pin) {
    open();
    return;
  }
  const again = () => askPin(app, open, misses);
  void promptOnce(app, misses, pin, TEXT.pin.promptMessage, [TEXT.pin.promptButton])
    .then((answer) => {
      if (answer === 'right') open();
      else if (answer === 'wrong') again();
      else setTimeout(again, REPROMPT_MS);
    })
    .catch(logFailure('PIN prompt'));
}

/**
 * Before the PIN in force is changed or switched off: the same prompt, its
 * misses and waits those of entry, until the right PIN (true) or a close
 * without "OK" (false). True at once when no PIN is set.
 */
export async function askCurrentPin(app: GateApp, misses: PinMisses): Promise<boolean> {
  for (;;) {
    const pin = app.prefs.get(KEY_PIN, undefined);
    if (!pin) return true;
    const answer = await promptOnce(app, misses, pin, TEXT.pin.currentMessage, [
      TEXT.pin.promptButton,
      TEXT.pin.cancel,
    ]);
    if (answer === 'right') return true;
    if (answer === 'closed') return false;
    if (answer === 'early') await new Promise((later) => setTimeout(later, REPROMPT_MS));
  }
}
