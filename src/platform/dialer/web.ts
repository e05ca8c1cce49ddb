import type { DialerFacility } from './definitions';

/** A `tel:` address: the system hands it to the dialer on phones and in browsers. */
export class TelDialer implements DialerFacility {
  constructor(private readonly win: Window = window) {}

  call(number: string): void {
    // Only what a dialer can use goes into the address.
    const digits = number.replace(/[^0-9+*#,;]/g, '');
    if (digits) this.win.location.href = `tel:${digits}`;
  }
}
