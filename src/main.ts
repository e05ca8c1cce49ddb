import { AppBuilder, loadAboveMain } from './app-root';
import type { DeviceFacility } from './platform/device/definitions';
import { createPlatform } from './platform/index';
import { LateSecureStore } from './platform/secure/late';
import { createRequestChannel } from './protocol/api';
import type { ScreenApp } from './screens/screens';
import { requestLog } from './shell/debug-log';
import { IonicDialogs, IonicProgressView, loadKitDialogs } from './shell/ionic-dialogs';
import { guardPresses } from './shell/press-guard';
import { onResume } from './shell/resume';
import { ScreenStack } from './shell/screen-stack';
import { createBm } from './state/bm';
import { UserPrefs } from './state/user-prefs';
import { defineLaterKit, initScreenKit, LaterKit } from './ui/ionic';

/** Away and back, once the app is built; the reloads wait for the PIN when one is asked on return. */
function followLifecycle(device: DeviceFacility, built: () => ScreenApp | undefined): void {
  device.onPause(() => built()?.entryLock.paused());
  device.onResume(() => {
    const app = built();
    app?.entryLock.resumed(() => onResume(app));
  });
}

async function boot(): Promise<void> {
  guardPresses();
  const platform = await createPlatform();
  await platform.device.ready();

  let app: ScreenApp | undefined;
  followLifecycle(platform.device, () => app);

  // The stores are read into memory while the screen kit comes up. The secure
  // store takes longest to open; a start the key-value store tells has no PIN
  // draws `main` and the kept tiles meanwhile, and only requests need passwords.
  const secure = new LateSecureStore(platform.loadSecureStore());
  const [store] = await Promise.all([platform.loadKeyValueStore(), initScreenKit()]);
  const prefs = new UserPrefs(store, secure);
  void secure.opened.then(() => prefs.matchPinFlag());
  const early = prefs.knownWithoutPin();
  if (!early) await secure.opened;
  const channel = createRequestChannel(
    platform.http,
    requestLog(store, import.meta.env.DEV, (line) => console.debug(line)),
  );
  const bm = createBm({ prefs, secure, channel });

  const nav = document.createElement('ion-nav');
  // The later files are first asked for once `main`'s first frame is painted: the manifest and the worker with them.
  const later = new LaterKit(() =>
    Promise.all([
      defineLaterKit(),
      loadKitDialogs(),
      loadAboveMain(),
      import('./platform/install/web').then((install) => install.offerInstall()),
      // The kit's page transition with the rest: the first push waits for no download of its own.
      import('./ui/page-transition').then((m) => {
        nav.animation = m.pageTransition();
      }),
    ]).then(() => {}),
  );
  // The nav is defined with the later controls: until then the stack puts the root screens in its element.
  const stack = new ScreenStack(nav, later);
  document.querySelector('ion-app')!.append(nav);
  const built = new AppBuilder().build({
    stack,
    dialogs: new IonicDialogs(later),
    progressView: new IonicProgressView(later),
    laterKit: later,
    prefs,
    bm,
    platform,
  });
  app = built;
  platform.device.hideSplash();
  built.screens.main.gotoLoginPage(early && !secure.isOpen ? secure.opened : undefined);
}

void boot();
