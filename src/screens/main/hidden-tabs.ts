import type { App } from '../../shell/app';
import { type PinChangeApp, wirePinField } from '../../shell/pin-settings';
import { bindReload } from '../../shell/reload';
import { bindTap } from '../../shell/taps';
import { Layout, ref } from '../../ui/dom';
import type { ContractsScreens, PushScreens } from '../contracts';
import { ALL_EVENTS_LIMIT, type EventsScreens, feedViewOf } from '../events';
import { wireAutoRefreshSwitch } from './auto-refresh';
import { hiddenTabScreens } from './main-layout';
import type { HiddenTabs, MainScreen } from './main-view';

export type HiddenTabsApp = PinChangeApp &
  Pick<App, 'prefs' | 'showProgressDialog'> & {
    screens: {
      events: Pick<EventsScreens, 'reloadAllEvents'>;
      contracts: Pick<ContractsScreens, 'gotoAddContract' | 'refreshContracts'>;
      push: Pick<PushScreens, 'wirePushSettings'>;
    };
  };

const layouts = {
  eventlist: new Layout(hiddenTabScreens.eventlist),
  contracts: new Layout(hiddenTabScreens.contracts),
  settings: new Layout(hiddenTabScreens.settings),
};

/** Builds the tab screens into `main`'s empty tabs. */
function putIn(main: MainScreen): HiddenTabs {
  const [eventlist, contracts, settings] = (['eventlist', 'contracts', 'settings'] as const).map((tab) => {
    const screen = layouts[tab].create();
    main.tabSlots[tab].append(screen);
    return screen;
  }) as [HTMLElement, HTMLElement, HTMLElement];
  // The tab is a root screen; the contracts screen pushed alone keeps its own.
  const back = ref(contracts, 'back');
  (back.closest('ion-buttons') ?? back).remove();
  return {
    eventlist: { root: eventlist, ...feedViewOf(eventlist) },
    contracts: {
      root: contracts,
      list: ref(contracts, 'list'),
      hint: ref(contracts, 'hint'),
      add: ref(contracts, 'add'),
    },
    settings: {
      root: settings,
      version: ref(settings, 'version'),
      pin: {
        pin: ref(settings, 'pin'),
        repeat: ref(settings, 'pin-repeat'),
        save: ref(settings, 'pin-save'),
      },
      pinOptions: {
        root: ref(settings, 'pin-options'),
        returnChoice: ref(settings, 'pin-return'),
        biometricRow: ref(settings, 'biometric-row'),
        biometric: ref(settings, 'biometric'),
      },
      push: ref(settings, 'push'),
      pushStatus: {
        countRow: ref(settings, 'push-count-row'),
        count: ref(settings, 'push-count'),
        retryRow: ref(settings, 'push-retry-row'),
        retry: ref(settings, 'push-retry'),
      },
      autoRefresh: ref(settings, 'auto-refresh'),
    },
  };
}

/**
 * `main`'s tabs but the objects tab: their screens and the code that wires
 * them come with the later files, which bring their controls too.
 */
export class MainHiddenTabs {
  constructor(private readonly app: HiddenTabsApp) {}

  /** Puts the tabs into `main`, wired; once only. */
  attach(main: MainScreen): void {
    if (main.hidden) return;
    const hidden = putIn(main);
    main.hidden = hidden;
    const { app } = this;
    const { events, contracts, push } = app.screens;
    wirePinField(app, hidden.settings.pin, hidden.settings.pinOptions);
    push.wirePushSettings(hidden.settings.push, hidden.settings.version, hidden.settings.pushStatus);
    wireAutoRefreshSwitch(app.prefs, hidden.settings.autoRefresh);
    bindReload(app, hidden.eventlist.reload, (done) => events.reloadAllEvents(ALL_EVENTS_LIMIT, done));
    bindTap(hidden.contracts.add, () => contracts.gotoAddContract());
    // The lists' code came with the controls: the contracts tab is drawn as it goes in.
    contracts.refreshContracts();
  }
}
