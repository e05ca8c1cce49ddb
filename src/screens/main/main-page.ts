import type { App } from '../../shell/app';
import { setupBackbutton } from '../../shell/back-key';
import { applyPrivacyScreen, hasPin } from '../../shell/pin-gate';
import { bindReload } from '../../shell/reload';
import { bindTap } from '../../shell/taps';
import { KEY_AUTO_REFRESH, KEY_CONTRACTS, KEY_PIN, KEY_PUSH } from '../../state/user-prefs';
import { Layout, whenLoaded } from '../../ui/dom';
import type { ContractsScreens, PushScreens } from '../contracts';
import { ALL_EVENTS_LIMIT, type EventsScreens } from '../events';
import type { LaterCode } from '../later';
import type { ObjectsScreens } from '../objects';
import { autoRefreshOn, startAutoRefresh } from './auto-refresh';
import type { MainHiddenTabs } from './hidden-tabs';
import type { MainScreens } from './index';
import { blankScreen, loginScreen } from './main-start-layout';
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

  constructor(
    private readonly app: MainApp,
    private readonly hiddenTabs: LaterCode<MainHiddenTabs>,
  ) {}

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
    const pushed = new Promise<void>((done) =>
      app.stack.pushRoots([...beneath, main.root], kept ? { animated: false } : { fade: true }, done),
    );
    deferHiddenTabs(app, main, entered, this.hiddenTabs, pushed);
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
    });
  }
}

/**
 * What `main` does not show at first: the later files (the controls, and the
 * hidden tabs' screens and code) load once it is shown (`shown`: in the frame
 * it goes in, or once its fade has ended), drawn and painted: not one of them
 * is fetched before the customer sees `main`, nor competes with its fade for
 * the main thread; a hidden tab chosen sooner asks for them at once (it shows
 * empty until then), and each choice asks again, should a download have
 * failed. The hidden tabs go in, wired, once the files are in (a property set
 * on a control not yet defined would be lost when it upgrades), whichever ask
 * brought them, and the gate has let the customer in.
 */
function deferHiddenTabs(
  app: MainApp,
  main: MainScreen,
  entered: Promise<void>,
  hiddenTabs: LaterCode<MainHiddenTabs>,
  shown: Promise<void>,
): void {
  let asked = false;
  const showHiddenTabs = () => {
    void app.laterKit.ready().catch(() => {});
    if (asked) return;
    asked = true;
    // The settings tab shows what the secure store holds: not before the gate.
    void Promise.all([app.laterKit.loaded, entered]).then(() => hiddenTabs.use((tabs) => tabs.attach(main)));
  };
  main.tabs.addEventListener('ionTabsWillChange', (event) => {
    if ((event as CustomEvent<{ tab: string }>).detail.tab !== 'objects') showHiddenTabs();
  });
  const afterFirstFrame = () =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(showHiddenTabs, 0)));
  // Drawn once the tabs, the tab bar with its buttons and the objects tab's title are: each comes in on its own.
  const drawnWith = [
    main.tabs,
    ...main.root.querySelectorAll<HTMLElement>('ion-tab-bar, ion-tab-button'),
    ...main.objects.root.querySelectorAll<HTMLElement>('ion-title'),
  ];
  const whenDrawn = (left: HTMLElement[]): void => {
    const [next, ...rest] = left;
    if (next) whenLoaded(next, () => whenDrawn(rest));
    else afterFirstFrame();
  };
  void shown.then(() => whenDrawn(drawnWith));
}

/** What another tab stores that this one shows; the kept objects are each tab's own refresh's. */
const SHOWN_KEYS = new Set<string | null>([KEY_CONTRACTS, KEY_PIN, KEY_PUSH, KEY_AUTO_REFRESH, null]);

/**
 * A contract list or setting another tab stored is shown by a refresh here,
 * and in the settings tab's switches.
 */
function followOtherTabs(app: MainApp, main: MainScreen): void {
  app.platform.onStoredElsewhere?.((changes) => {
    if (!changes.some((c) => c.secure || SHOWN_KEYS.has(c.key))) return;
    app.screens.objects.reloadContracts();
    // Tabs not in yet show the stored choices as they go in.
    const settings = main.hidden?.settings;
    if (!settings) return;
    settings.autoRefresh.checked = autoRefreshOn(app.prefs);
    settings.push.checked = app.screens.push.isOn();
  });
}

function hasStoredContract(app: Pick<MainApp, 'prefs'>): boolean {
  const stored = app.prefs.getObj(KEY_CONTRACTS, []);
  return Array.isArray(stored) && stored.some((r) => typeof r === 'object' && r !== null);
}
