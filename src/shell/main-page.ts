import { KEY_CONTRACTS } from '../state/user-prefs';
import { Layout } from '../ui/dom';
import { loginScreen } from '../ui/layouts/main';
import { TEXT } from '../ui/texts';
import type { App } from './app';
import { startAutoRefresh, wireAutoRefreshSwitch } from './auto-refresh';
import { setupBackbutton } from './back-key';
import { createMainScreen } from './main-screen';
import { wirePinField } from './pin-gate';
import { bindRefresher } from './refresher';
import { bindTap } from './taps';

const TAB_RELOAD_MS = 500;
const login = new Layout(loginScreen);

/** Sets up the back key and the status bar, pushes `login`, then runs the PIN gate. */
export function gotoLoginPage(app: App): void {
  setupBackbutton(app);
  app.platform.device.setDefaultStatusBar();
  // Blank over blank: a slide would show nothing and only hold `main` back.
  app.stack.push(login.create(), { animated: false }, () => app.ops.checkPincode());
}

function hasStoredContract(app: App): boolean {
  const stored = app.prefs.getObj(KEY_CONTRACTS, []);
  return Array.isArray(stored) && stored.some((r) => typeof r === 'object' && r !== null);
}

/** Pushes `main` with its four tabs and wires it; the first refresh follows. */
export function gotoMainPage(app: App): void {
  if (!app.pushInitialised) app.ops.initPush();
  const main = createMainScreen();
  app.main = main;
  // Past the PIN gate: what is kept of the last run is drawn before any answer, as `main` comes in.
  app.ops.showKeptObjects();
  app.stack.push(main.root, { fade: true }, () => {
    wirePinField(app, main.settings.pin, main.settings.pinSave);
    app.ops.wirePushSettings(main.settings.push, main.settings.version);
    wireAutoRefreshSwitch(app.prefs, main.settings.autoRefresh);

    bindTap(main.objects.reload, () => {
      app.showProgressDialog(TEXT.progress.reloading);
      app.ops.reloadContracts(() => app.hideProgressDialog());
    });
    bindTap(main.eventlist.reload, () => {
      app.showProgressDialog(TEXT.progress.reloading);
      app.ops.reloadAllEvents(app.ALL_EVENTS_LIMIT, () => app.hideProgressDialog());
    });
    bindRefresher(main.objects.reload, (done) => app.ops.reloadContracts(done));
    bindRefresher(main.eventlist.reload, (done) => app.ops.reloadAllEvents(app.ALL_EVENTS_LIMIT, done));
    bindTap(main.objects.arm, () => app.ops.makeObjectArmDialog());
    bindTap(main.objects.disarm, () => app.ops.makeObjectDisarmDialog());
    bindTap(main.contracts.add, () => app.ops.gotoAddContract());
    // Every tap, also on the tab already shown.
    bindTap(main.tabButtons.objects, () => setTimeout(() => app.ops.reloadObjects(), TAB_RELOAD_MS));
    bindTap(main.tabButtons.eventlist, () =>
      setTimeout(() => app.ops.reloadAllEvents(app.ALL_EVENTS_LIMIT), TAB_RELOAD_MS),
    );

    app.ops.reloadContracts(() => {});
    startAutoRefresh(app, main);
    if (!hasStoredContract(app)) app.ops.gotoContracts();
    // The tab is a root screen; the contracts screen pushed alone keeps its own.
    (main.contracts.back.closest('ion-buttons') ?? main.contracts.back).remove();
  });
}
