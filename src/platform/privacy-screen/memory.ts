import type { PrivacyScreenFacility } from './definitions';

export class MemoryPrivacyScreen implements PrivacyScreenFacility {
  /** Undefined until the app first says. */
  on: boolean | undefined;
  set(on: boolean): void {
    this.on = on;
  }
}
