import { Capacitor } from '@capacitor/core';
import { APP_VERSION } from '../config';
import type { BadgeFacility } from './badge/definitions';
import { PluginBadge } from './badge/native';
import type { BiometricsFacility } from './biometrics/definitions';
import { NativeBiometrics } from './biometrics/native';
import { NoBiometrics } from './biometrics/web';
import type { DeviceFacility } from './device/definitions';
import { NativeDevice } from './device/native';
import { WebDevice } from './device/web';
import type { DialerFacility } from './dialer/definitions';
import { TelDialer } from './dialer/web';
import type { HttpTransport } from './http/definitions';
import { NativeTransport } from './http/native';
import { FetchTransport } from './http/web';
import type { NetworkFacility } from './network/definitions';
import { NativeNetwork } from './network/native';
import { WebNetwork } from './network/web';
import { WriteOrder } from './preferences/cached';
import type { KeyValueStore } from './preferences/definitions';
import { loadNativeKeyValueStore } from './preferences/native';
import { loadWebKeyValueStore } from './preferences/web';
import type { PrivacyScreenFacility } from './privacy-screen/definitions';
import { NativePrivacyScreen } from './privacy-screen/native';
import { NoPrivacyScreen } from './privacy-screen/web';
import type { PushFacility } from './push/definitions';
import { NativePush } from './push/native';
import { WebPush } from './push/web';
import type { SecureStore } from './secure/definitions';
import { loadNativeSecureStore } from './secure/native';
import { loadWebSecureStore, WebSecureStore } from './secure/web';
import type { ShareFacility } from './share/definitions';
import { NativeShare } from './share/native';
import { WebShare } from './share/web';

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

/**
 * The web stores of one tab. Both take their writes in one order, so that
 * another tab finds a password sealed before it finds the list that names
 * it; and a change to the list is told only once the secure store has read
 * again what the other tab sealed.
 */
class WebStores {
  private readonly order = new WriteOrder();
  private secure: WebSecureStore | undefined;
  private readonly listeners: Array<(changes: StoredElsewhere[]) => void> = [];
  private heard: StoredElsewhere[] = [];
  private latest: Promise<void> | undefined;

  loadKeyValueStore(): Promise<KeyValueStore> {
    return loadWebKeyValueStore(undefined, { order: this.order, changed: (key) => this.tell(key, false) });
  }

  async loadSecureStore(): Promise<SecureStore> {
    const store = await loadWebSecureStore({ order: this.order, changed: (key) => this.tell(key, true) });
    if (store instanceof WebSecureStore) this.secure = store;
    return store;
  }

  listen(listener: (changes: StoredElsewhere[]) => void): void {
    this.listeners.push(listener);
  }

  private tell(key: string | null, secure: boolean): void {
    this.heard.push({ key, secure });
    const caught = this.secure?.catchUp() ?? Promise.resolve();
    this.latest = caught;
    void caught.then(() => {
      // Changes heard while the secure store reads again are told together, by the last read.
      if (this.latest !== caught) return;
      const changes = this.heard.splice(0);
      for (const listener of this.listeners) listener(changes);
    });
  }
}

/**
 * A browser has no push service; a web view whose host bridges the push
 * plugin to the web build takes notices through the plugin, as a phone does.
 */
function webPush(): PushFacility {
  return Capacitor.isPluginAvailable('PushNotifications') ? new NativePush() : new WebPush();
}

/** Web or native, decided once. */
export function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    const name = Capacitor.getPlatform() === 'android' ? 'android' : 'ios';
    return {
      http: new NativeTransport(),
      device: new NativeDevice(name),
      push: new NativePush(),
      badge: new PluginBadge(),
      dialer: new TelDialer(),
      network: new NativeNetwork(),
      biometrics: new NativeBiometrics(),
      privacyScreen: new NativePrivacyScreen(),
      share: new NativeShare(),
      loadKeyValueStore: () => loadNativeKeyValueStore(),
      loadSecureStore: () => loadNativeSecureStore(),
      onStoredElsewhere: () => {},
    };
  }
  const stores = new WebStores();
  return {
    http: new FetchTransport(),
    device: new WebDevice(APP_VERSION),
    push: webPush(),
    badge: new PluginBadge(),
    dialer: new TelDialer(),
    network: new WebNetwork(),
    biometrics: new NoBiometrics(),
    privacyScreen: new NoPrivacyScreen(),
    share: new WebShare(),
    loadKeyValueStore: () => stores.loadKeyValueStore(),
    loadSecureStore: () => stores.loadSecureStore(),
    onStoredElsewhere: (listener) => stores.listen(listener),
  };
}
