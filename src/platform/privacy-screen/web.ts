import type { PrivacyScreenFacility } from './definitions';

/** A browser has no recent-apps view of its own to hide from. */
export class NoPrivacyScreen implements PrivacyScreenFacility {
  set(): void {}
}
