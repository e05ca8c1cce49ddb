import { setupBackbutton } from '../../shell/back-key';
import { bindReload } from '../../shell/command';
import { checkPincode, wirePinField } from '../../shell/pin-gate';
import { bindTap } from '../../shell/taps';
import { KEY_CONTRACTS } from '../../state/user-prefs';
import { Layout } from '../../ui/dom';
import type { ScreenApp } from '../screens';
import { startAutoRefresh, wireAutoRefreshSwitch } from './auto-refresh';
import { loginScreen } from './main-layout';
import { createMainScreen, type MainScreen } from './main-view';

const TAB_RELOAD_MS = 500;
const login = new Layout(loginScreen);

/** `login`, then `main` with its four tabs; `main` is kept once it has been built. */
export class MainPage {
  view: MainScreen | undefined;

  constructor(private readonly app: ScreenApp) {}

  /** Sets up the back key and the status bar, pushes `login`, then runs the PIN gate. */
  gotoLoginPage(): void {
    const { app } = this;
    setupBackbutton(app);
    app.platform.device.setDefaultStatusBar();
    // Blank over blank: a slide would show nothing and only hold `main` back.
    app.stack.push(login.create(), { animated: false }, () => checkPincode(app, () => this.gotoMainPage()));
  }

  /** Pushes `main` with its four tabs and wires it; the first refresh follows. */
  gotoMainPage(): void {
    const { app } = this;
    const { objects, events, contracts, push } = app.screens;
    push.initPush();
    const main = createMainScreen();
    this.view = main;
    // Past the PIN gate: what is kept of the last run is drawn before any answer, as `main` comes in.
    objects.showKeptObjects();
    // The kit waits for every part of `main` to be ready and then starts its fade: once the
    // fade's first frames are painted, what `main` does not show loads before it is needed.
    main.root.addEventListener(
      'ionViewWillEnter',
      () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(app.preload, 0))),
      { once: true },
    );
    app.stack.push(main.root, { fade: true }, () => {
      wirePinField(app, main.settings.pin, main.settings.pinSave);
      push.wirePushSettings(main.settings.push, main.settings.version);
      wireAutoRefreshSwitch(app.prefs, main.settings.autoRefresh);

      bindReload(app, main.objects.reload, (done) => objects.reloadContracts(done));
      bindReload(app, main.eventlist.reload, (done) => events.reloadAllEvents(app.ALL_EVENTS_LIMIT, done));
      bindTap(main.objects.arm, () => objects.makeObjectArmDialog());
      bindTap(main.objects.disarm, () => objects.makeObjectDisarmDialog());
      bindTap(main.contracts.add, () => contracts.gotoAddContract());
      // Every tap, also on the tab already shown.
      bindTap(main.tabButtons.objects, () => setTimeout(() => objects.reloadObjects(), TAB_RELOAD_MS));
      bindTap(main.tabButtons.eventlist, () =>
        setTimeout(() => events.reloadAllEvents(app.ALL_EVENTS_LIMIT), TAB_RELOAD_MS),
      );

      objects.reloadContracts(() => {});
      startAutoRefresh(app, main);
      if (!hasStoredContract(app)) contracts.gotoContracts();
      // The tab is a root screen; the contracts screen pushed alone keeps its own.
      (main.contracts.back.closest('ion-buttons') ?? main.contracts.back).remove();
    });
  }
}

function hasStoredContract(app: Pick<ScreenApp, 'prefs'>): boolean {
  const stored = app.prefs.getObj(KEY_CONTRACTS, []);
  return Array.isArray(stored) && stored.some((r) => typeof r === 'object' && r !== null);
}
