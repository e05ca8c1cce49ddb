import {
  BiometricAuth,
  type BiometricAuthPlugin,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import type { BiometricOutcome, BiometricsFacility, BiometricTexts } from './definitions';

const OUTCOMES: Partial<Record<BiometryErrorType, BiometricOutcome>> = {
  [BiometryErrorType.userCancel]: 'cancel',
  [BiometryErrorType.appCancel]: 'cancel',
  [BiometryErrorType.systemCancel]: 'cancel',
  [BiometryErrorType.userFallback]: 'cancel',
  [BiometryErrorType.biometryLockout]: 'locked-out',
  [BiometryErrorType.biometryNotEnrolled]: 'not-enrolled',
  [BiometryErrorType.biometryNotAvailable]: 'not-enrolled',
  [BiometryErrorType.passcodeNotSet]: 'not-enrolled',
  [BiometryErrorType.noDeviceCredential]: 'not-enrolled',
};

/** What a refused check means to the gate; anything unknown counts as a failed check. */
export function outcomeOf(error: unknown): BiometricOutcome {
  const code = error instanceof BiometryError ? error.code : (error as { code?: unknown } | null)?.code;
  return OUTCOMES[code as BiometryErrorType] ?? 'failed';
}

/** The phone's biometrics only: no fall-back to the device's own passcode, which is not the app's PIN. */
export class NativeBiometrics implements BiometricsFacility {
  constructor(private readonly plugin: BiometricAuthPlugin = BiometricAuth) {}

  async available(): Promise<boolean> {
    try {
      return (await this.plugin.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  }

  async authenticate(texts: BiometricTexts): Promise<BiometricOutcome> {
    try {
      await this.plugin.authenticate({
        reason: texts.reason,
        cancelTitle: texts.cancel,
        allowDeviceCredential: false,
        iosFallbackTitle: '',
        androidTitle: texts.title,
        androidSubtitle: texts.reason,
        androidConfirmationRequired: false,
      });
      return 'success';
    } catch (error) {
      return outcomeOf(error);
    }
  }
}
