/** The phone dialer. */
export interface DialerFacility {
  call(number: string): void;
}
