import type { BiometricOutcome, BiometricsFacility } from './definitions';

/** A browser offers no biometric unlock: the switch never shows. */
export class NoBiometrics implements BiometricsFacility {
  available(): Promise<boolean> {
    return Promise.resolve(false);
  }

  authenticate(): Promise<BiometricOutcome> {
    return Promise.resolve('not-enrolled');
  }
}
