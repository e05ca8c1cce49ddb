import { Capacitor } from '@capacitor/core';
import { PluginBadge } from './badge/native';
import { NativeBiometrics } from './biometrics/native';
import { NativeDevice } from './device/native';
import { TelDialer } from './dialer/web';
import { NativeTransport } from './http/native';
import { NativeNetwork } from './network/native';
import type { Platform } from './platform';
import { loadNativeKeyValueStore } from './preferences/native';
import { NativePrivacyScreen } from './privacy-screen/native';
import { NativePush } from './push/native';
import { loadNativeSecureStore } from './secure/native';
import { NativeShare } from './share/native';

/** The phone's: the plugins over the native bridge. A file of its own, which the web build never loads. */
export function createNativePlatform(): Platform {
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
