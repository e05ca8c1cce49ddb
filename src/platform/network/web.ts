import type { NetworkFacility } from './definitions';

/**
 * The browser's word: `navigator.onLine` and its events. It says "offline"
 * only when the device has no network at all, which is what is asked here.
 */
export class WebNetwork implements NetworkFacility {
  constructor(private readonly win: Window = window) {}

  get online(): boolean {
    return this.win.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): void {
    let told = this.online;
    const heard = () => {
      if (this.online === told) return;
      told = this.online;
      listener(told);
    };
    this.win.addEventListener('online', heard);
    this.win.addEventListener('offline', heard);
  }
}
