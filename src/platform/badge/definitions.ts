/** The number on the app icon. Outcomes are not reported: nobody acts on them. */
export interface BadgeFacility {
  set(count: number): void;
}
