// What the app is given of the device it runs on, web or phone.
import type { BadgeFacility } from './badge/definitions';
import type { BiometricsFacility } from './biometrics/definitions';
import type { DeviceFacility } from './device/definitions';
import type { DialerFacility } from './dialer/definitions';
import type { HttpTransport } from './http/definitions';
import type { NetworkFacility } from './network/definitions';
import type { KeyValueStore } from './preferences/definitions';
import type { PrivacyScreenFacility } from './privacy-screen/definitions';
import type { PushFacility } from './push/definitions';
import type { SecureStore } from './secure/definitions';
import type { ShareFacility } from './share/definitions';

/** What another tab of the web app stored: the entry, and whether the secure store holds it. */
export interface StoredElsewhere {
  key: string | null;
  secure: boolean;
}

export interface Platform {
  http: HttpTransport;
  device: DeviceFacility;
  push: PushFacility;
  badge: BadgeFacility;
  dialer: DialerFacility;
  network: NetworkFacility;
  biometrics: BiometricsFacility;
  privacyScreen: PrivacyScreenFacility;
  share: ShareFacility;
  loadKeyValueStore(): Promise<KeyValueStore>;
  loadSecureStore(): Promise<SecureStore>;
  /** Called with what other tabs wrote, once it is in both stores' memory; never on a phone, which runs one app. */
  onStoredElsewhere(listener: (changes: StoredElsewhere[]) => void): void;
}
