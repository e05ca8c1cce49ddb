import type { App } from '../../shell/app';
import { setupBackbutton } from '../../shell/back-key';
import { applyPrivacyScreen, hasPin } from '../../shell/pin-gate';
import { wirePinField } from '../../shell/pin-settings';
import { bindReload } from '../../shell/reload';
import { bindTap } from '../../shell/taps';
import { KEY_AUTO_REFRESH, KEY_CONTRACTS, KEY_PIN, KEY_PUSH } from '../../state/user-prefs';
import { Layout, whenLoaded } from '../../ui/dom';
import type { ContractsScreens, PushScreens } from '../contracts';
import { ALL_EVENTS_LIMIT, type EventsScreens } from '../events';
import type { ObjectsScreens } from '../objects';
import { autoRefreshOn, startAutoRefresh, wireAutoRefreshSwitch } from './auto-refresh';
import type { MainScreens } from './index';
import { blankScreen, loginScreen } from './main-layout';
import { createMainScreen, type MainScreen } from './main-view';

/** `main` leads into every other screen. */
type MainApp = App & {
  screens: { objects: ObjectsScreens; events: EventsScreens; contracts: ContractsScreens; push: PushScreens };
};

const TAB_RELOAD_MS = 500;
const blank = new Layout(blankScreen);
const login = new Layout(loginScreen);

/** blank and `login`, then `main` with its four tabs; `main` is kept once it has been built. */
export class MainPage implements MainScreens {
  view: MainScreen | undefined;

  constructor(private readonly app: MainApp) {}

  /**
   * Sets up the back key and the status bar, puts blank and `login` in, then
   * runs the PIN gate. With `secureOpen`, the key-value store told that no
   * PIN is set and the secure store is still opening: `main` and the kept
   * tiles go in at once, and what follows waits for the gate, which the
   * secure store has the last word on.
   */
  gotoLoginPage(secureOpen?: Promise<unknown>): void {
    const { app } = this;
    setupBackbutton(app);
    app.platform.device.setDefaultStatusBar();
    applyPrivacyScreen(app);
    const beneath = [blank.create(), login.create()];
    if (secureOpen) {
      this.gotoMainPage(beneath, new Promise((open) => app.entryLock.enter(open, secureOpen)));
      return;
    }
    // Without a PIN to ask, `login` is never shown: the three go in as one.
    if (!hasPin(app)) {
      this.gotoMainPage(beneath);
      return;
    }
    // Blank over blank: a slide would show nothing and only hold `main` back.
    app.stack.pushRoots(beneath, { animated: false }, () => app.entryLock.enter(() => this.gotoMainPage()));
  }

  /**
   * Pushes `main` (over `beneath`, in one go) and wires it once `entered`
   * (the gate) lets it; the first refresh follows. It fades in unless it
   * comes with the kept tiles, which show at once. Its hidden tabs go in
   * and are wired once the controls they use have loaded.
   */
  gotoMainPage(beneath: HTMLElement[] = [], entered: Promise<void> = Promise.resolve()): void {
    const { app } = this;
    const { objects, events, contracts, push } = app.screens;
    void entered.then(() => push.initPush());
    const main = createMainScreen();
    this.view = main;
    // Past the PIN gate, or known to have none: what is kept of the last run is drawn before any answer.
    const kept = objects.showKeptObjects();
    const showHiddenTabs = deferHiddenTabs(app, main, entered);
    // The tab is a root screen; the contracts screen pushed alone keeps its own.
    (main.contracts.back.closest('ion-buttons') ?? main.contracts.back).remove();
    const pushed = new Promise<void>((done) =>
      app.stack.pushRoots([...beneath, main.root], kept ? { animated: false } : { fade: true }, done),
    );
    void Promise.all([pushed, entered]).then(() => {
      bindReload(app, main.objects.reload, (done) => objects.reloadContracts(done));
      bindTap(main.objects.arm, () => objects.makeObjectArmDialog());
      bindTap(main.objects.disarm, () => objects.makeObjectDisarmDialog());
      // Every tap, also on the tab already shown.
      bindTap(main.tabButtons.objects, () => setTimeout(() => objects.reloadObjects(), TAB_RELOAD_MS));
      bindTap(main.tabButtons.eventlist, () =>
        setTimeout(() => events.reloadAllEvents(ALL_EVENTS_LIMIT), TAB_RELOAD_MS),
      );

      objects.reloadContracts(() => {});
      startAutoRefresh(app, main);
      followOtherTabs(app, main);
      if (!hasStoredContract(app)) contracts.gotoContracts();

      showHiddenTabs();
    });
  }
}

/**
 * What `main` does not show at first: the controls load once its first frame
 * is painted; the hidden tabs go in, wired, once the controls are in (a
 * property set on a control not yet defined would be lost when it upgrades),
 * whichever ask brought them. Gives what puts them in: called after the push,
 * or sooner when one of them is chosen (it shows empty until the controls are
 * in); each call asks for the controls again, should a download have failed.
 */
function deferHiddenTabs(app: MainApp, main: MainScreen, entered: Promise<void>): () => void {
  const loadControls = () => void app.laterKit.ready().catch(() => {});
  let asked = false;
  const showHiddenTabs = () => {
    loadControls();
    if (asked) return;
    asked = true;
    // The settings tab shows what the secure store holds: not before the gate.
    void Promise.all([app.laterKit.loaded, entered]).then(() => {
      main.attachHiddenTabs();
      wireHiddenTabs(app, main);
    });
  };
  main.tabs.addEventListener('ionTabsWillChange', (event) => {
    if ((event as CustomEvent<{ tab: string }>).detail.tab !== 'objects') showHiddenTabs();
  });
  const afterFirstFrame = () =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(loadControls, 0)));
  main.root.addEventListener(
    'ionViewWillEnter',
    // The fade starts before the tab bar is drawn; its first frame comes once the tabs are ready.
    () => whenLoaded(main.tabs, afterFirstFrame),
    { once: true },
  );
  return showHiddenTabs;
}

function wireHiddenTabs(app: MainApp, main: MainScreen): void {
  const { events, contracts, push } = app.screens;
  wirePinField(app, main.settings.pin, main.settings.pinOptions);
  push.wirePushSettings(main.settings.push, main.settings.version, main.settings.pushStatus);
  wireAutoRefreshSwitch(app.prefs, main.settings.autoRefresh);
  bindReload(app, main.eventlist.reload, (done) => events.reloadAllEvents(ALL_EVENTS_LIMIT, done));
  bindTap(main.contracts.add, () => contracts.gotoAddContract());
  // The lists' code came with the controls: the contracts tab is drawn as it goes in.
  contracts.refreshContracts();
}

/** What another tab stores that this one shows; the kept objects are each tab's own refresh's. */
const SHOWN_KEYS = new Set<string | null>([KEY_CONTRACTS, KEY_PIN, KEY_PUSH, KEY_AUTO_REFRESH, null]);

/**
 * A contract list or setting another tab stored is shown by a refresh here;
 * the settings tab's switches show the stored choice once they are in.
 */
function followOtherTabs(app: MainApp, main: MainScreen): void {
  app.platform.onStoredElsewhere?.((changes) => {
    if (!changes.some((c) => c.secure || SHOWN_KEYS.has(c.key))) return;
    app.screens.objects.reloadContracts();
    void app.laterKit.loaded.then(() => {
      main.settings.autoRefresh.checked = autoRefreshOn(app.prefs);
      main.settings.push.checked = app.screens.push.isOn();
    });
  });
}

function hasStoredContract(app: Pick<MainApp, 'prefs'>): boolean {
  const stored = app.prefs.getObj(KEY_CONTRACTS, []);
  return Array.isArray(stored) && stored.some((r) => typeof r === 'object' && r !== null);
}
