import { PrivacyScreen, type PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import type { PrivacyScreenFacility } from './definitions';

export class NativePrivacyScreen implements PrivacyScreenFacility {
  private last: boolean | undefined;

  constructor(private readonly plugin: PrivacyScreenPlugin = PrivacyScreen) {}

  set(on: boolean): void {
    if (on === this.last) return;
    this.last = on;
    // The splash screen stands in for the app in the recent-apps view, not a dimmed or blurred copy of it.
    const done = on
      ? this.plugin.enable({ android: { dimBackground: false }, ios: { blurEffect: 'none' } })
      : this.plugin.disable();
    void done.catch(() => {
      this.last = undefined;
    });
  }
}
