import type { DialerFacility } from './definitions';

/** What a dialer takes; a phone text as the server wrote it must be read first. */
const DIALABLE = /^\+?[\d*#][\d*#,]*$/;

/** A `tel:` address: the system hands it to the dialer on phones and in browsers. */
export class TelDialer implements DialerFacility {
  constructor(private readonly win: Window = window) {}

  call(number: string): void {
    // Unescaped, "#" would begin the address's fragment, and "*100#" would dial "*100".
    if (DIALABLE.test(number)) this.win.location.href = `tel:${number.replaceAll('#', '%23')}`;
  }
}
