import type { DialerFacility } from './definitions';
import { dialableNumber } from './number';

/** A `tel:` address: the system hands it to the dialer on phones and in browsers. */
export class TelDialer implements DialerFacility {
  constructor(private readonly win: Window = window) {}

  call(number: string): void {
    const dialable = dialableNumber(number);
    if (dialable) this.win.location.href = `tel:${dialable}`;
  }
}
