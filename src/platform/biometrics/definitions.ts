/** How a biometric check ended. Anything but `success` leaves the PIN to decide. */
export type BiometricOutcome = 'success' | 'cancel' | 'failed' | 'not-enrolled' | 'locked-out';

/** Fingerprint or face unlock, where the phone has it. The PIN stays the only secret. */
export interface BiometricsFacility {
  /** Whether the phone has biometrics enrolled; never on the web. */
  available(): Promise<boolean>;
  /** Asks the owner's finger or face; `reason` is the line the system shows with it. */
  authenticate(texts: BiometricTexts): Promise<BiometricOutcome>;
}

export interface BiometricTexts {
  reason: string;
  title: string;
  /** The button that gives up and leaves the PIN prompt. */
  cancel: string;
}
