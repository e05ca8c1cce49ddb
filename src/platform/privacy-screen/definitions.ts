/**
 * Hides the app's screen from the system's recent-apps view (and from
 * screenshots) while on. Outcomes are not reported: nobody could act on them.
 */
export interface PrivacyScreenFacility {
  set(on: boolean): void;
}
