export type PlatformName = 'android' | 'ios' | 'web';

/** Device events and facilities: lifecycle, back key, splash, status bar, version. */
export interface DeviceFacility {
  readonly platform: PlatformName;
  /** Resolves once the device is ready for the app. */
  ready(): Promise<void>;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  /** The hardware back key (on the web: the browser's history back). */
  onBackKey(listener: () => void): void;
  /** Sends the app to the background; does nothing where the platform cannot. */
  minimize(): void;
  hideSplash(): void;
  setDefaultStatusBar(): void;
  appVersion(): Promise<string>;
}
