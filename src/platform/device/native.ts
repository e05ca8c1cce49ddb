import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceFacility, PlatformName } from './definitions';

export class NativeDevice implements DeviceFacility {
  constructor(readonly platform: PlatformName) {}

  ready(): Promise<void> {
    // The native shell loads the page only once the bridge is up.
    return Promise.resolve();
  }

  onPause(listener: () => void): void {
    void App.addListener('pause', listener);
  }

  onResume(listener: () => void): void {
    void App.addListener('resume', listener);
  }

  onBackKey(listener: () => void): void {
    void App.addListener('backButton', () => listener());
  }

  minimize(): void {
    if (this.platform === 'android') void App.minimizeApp().catch(() => {});
  }

  hideSplash(): void {
    void SplashScreen.hide().catch(() => {});
  }

  setDefaultStatusBar(): void {
    void StatusBar.setStyle({ style: Style.Default }).catch(() => {});
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
