import { APP_VERSION } from '../config';
import { LateBadge } from './badge/web';
import { NoBiometrics } from './biometrics/web';
import { WebDevice } from './device/web';
import { TelDialer } from './dialer/web';
import { FetchTransport } from './http/web';
import { WebNetwork } from './network/web';
import type { Platform, StoredElsewhere } from './platform';
import { WriteOrder } from './preferences/cached';
import type { KeyValueStore } from './preferences/definitions';
import { loadWebKeyValueStore } from './preferences/web';
import { NoPrivacyScreen } from './privacy-screen/web';
import { WebPush } from './push/web';
import type { SecureStore } from './secure/definitions';
import { loadWebSecureStore, WebSecureStore } from './secure/web';
import type { ShareFacility } from './share/definitions';

export type { Platform, StoredElsewhere };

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

/** The browser's share comes with the first share: the feeds' button is the only way to it. */
const lateWebShare: ShareFacility = {
  shareFile: (file) => import('./share/web').then((m) => new m.WebShare().shareFile(file)),
};

/**
 * Whether the page runs in the phone's shell: its bridge puts this global in
 * before any script of the page runs. Read without the bridge's library,
 * which the web build then never loads.
 */
function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * A browser has no push service; a web view whose host bridges the push
 * plugin to the web build takes notices through the plugin, as a phone does.
 */
function pushPluginOffered(): boolean {
  const bridge = (globalThis as { Capacitor?: { PluginHeaders?: Array<{ name?: string }> } }).Capacitor;
  return bridge?.PluginHeaders?.some((plugin) => plugin.name === 'PushNotifications') === true;
}

/** Web or native, decided once; the native implementations are a file of their own, read from the app's package. */
export async function createPlatform(): Promise<Platform> {
  if (inNativeShell()) return (await import('./native-platform')).createNativePlatform();
  const push = pushPluginOffered() ? new (await import('./push/native')).NativePush() : new WebPush();
  const stores = new WebStores();
  return {
    http: new FetchTransport(),
    device: new WebDevice(APP_VERSION),
    push,
    badge: new LateBadge(),
    dialer: new TelDialer(),
    network: new WebNetwork(),
    biometrics: new NoBiometrics(),
    privacyScreen: new NoPrivacyScreen(),
    share: lateWebShare,
    loadKeyValueStore: () => stores.loadKeyValueStore(),
    loadSecureStore: () => stores.loadSecureStore(),
    onStoredElsewhere: (listener) => stores.listen(listener),
  };
}
