import { Capacitor } from '@capacitor/core';
import { APP_VERSION } from '../config';
import type { BadgeFacility } from './badge/definitions';
import { PluginBadge } from './badge/native';
import type { DeviceFacility } from './device/definitions';
import { NativeDevice } from './device/native';
import { WebDevice } from './device/web';
import type { DialerFacility } from './dialer/definitions';
import { TelDialer } from './dialer/web';
import type { HttpTransport } from './http/definitions';
import { NativeTransport } from './http/native';
import { FetchTransport } from './http/web';
import type { KeyValueStore } from './preferences/definitions';
import { loadNativeKeyValueStore } from './preferences/native';
import { loadWebKeyValueStore } from './preferences/web';
import type { PushFacility } from './push/definitions';
import { NativePush } from './push/native';
import { WebPush } from './push/web';
import type { SecureStore } from './secure/definitions';
import { loadNativeSecureStore } from './secure/native';
import { loadWebSecureStore } from './secure/web';

export interface Platform {
  http: HttpTransport;
  device: DeviceFacility;
  push: PushFacility;
  badge: BadgeFacility;
  dialer: DialerFacility;
  loadKeyValueStore(): Promise<KeyValueStore>;
  loadSecureStore(): Promise<SecureStore>;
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
      loadKeyValueStore: () => loadNativeKeyValueStore(),
      loadSecureStore: () => loadNativeSecureStore(),
    };
  }
  return {
    http: new FetchTransport(),
    device: new WebDevice(APP_VERSION),
    push: new WebPush(),
    badge: new PluginBadge(),
    dialer: new TelDialer(),
    loadKeyValueStore: () => loadWebKeyValueStore(),
    loadSecureStore: () => loadWebSecureStore(),
  };
}
