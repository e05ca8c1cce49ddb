import { KEY_CONTRACTS } from '../state/user-prefs';
import { Layout } from '../ui/dom';
import { loginScreen } from '../ui/layouts/main';
import type { App } from './app';
import { setupBackbutton } from './back-key';
import { reloadWithProgress } from './command';
import { createMainScreen } from './main-screen';
import { wirePinField } from './pin-gate';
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
  app.stack.push(main.root, { fade: true }, () => {
    wirePinField(app, main.settings.pin, main.settings.pinSave);
    app.ops.wirePushSettings(main.settings.push, main.settings.version);

    bindTap(main.objects.reload, () => reloadWithProgress(app, (done) => app.ops.reloadContracts(done)));
    bindTap(main.eventlist.reload, () =>
      reloadWithProgress(app, (done) => app.ops.reloadAllEvents(app.ALL_EVENTS_LIMIT, done)),
    );
    bindTap(main.objects.arm, () => app.ops.makeObjectArmDialog());
    bindTap(main.objects.disarm, () => app.ops.makeObjectDisarmDialog());
    bindTap(main.contracts.add, () => app.ops.gotoAddContract());
    // Every tap, also on the tab already shown.
    bindTap(main.tabButtons.objects, () => setTimeout(() => app.ops.reloadObjects(), TAB_RELOAD_MS));
    bindTap(main.tabButtons.eventlist, () =>
      setTimeout(() => app.ops.reloadAllEvents(app.ALL_EVENTS_LIMIT), TAB_RELOAD_MS),
    );

    app.ops.reloadContracts(() => {});
    if (!hasStoredContract(app)) app.ops.gotoContracts();
    // The tab is a root screen; the contracts screen pushed alone keeps its own.
    (main.contracts.back.closest('ion-buttons') ?? main.contracts.back).remove();
  });
}
