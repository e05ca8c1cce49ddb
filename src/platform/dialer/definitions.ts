/** The phone dialer. */
export interface DialerFacility {
  /**
   * Calls a number as `dialableNumber` gives it: digits after an optional
   * "+", a pause "," before an extension, "*" and "#". Anything else is not called.
   */
  call(number: string): void;
}
