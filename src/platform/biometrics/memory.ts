import type { BiometricOutcome, BiometricsFacility, BiometricTexts } from './definitions';

/** Biometrics for tests: each check gives the next outcome of the script, then `outcome`. */
export class MemoryBiometrics implements BiometricsFacility {
  /** The texts of every check asked for, in order. */
  readonly asked: BiometricTexts[] = [];
  enrolled: boolean;
  outcome: BiometricOutcome;

  constructor({ enrolled = true, outcome = 'success' as BiometricOutcome } = {}) {
    this.enrolled = enrolled;
    this.outcome = outcome;
  }

  available(): Promise<boolean> {
    return Promise.resolve(this.enrolled);
  }

  authenticate(texts: BiometricTexts): Promise<BiometricOutcome> {
    this.asked.push(texts);
    return Promise.resolve(this.enrolled ? this.outcome : 'not-enrolled');
  }
}
