import './main.css';
import type { PinFieldsView, PinOptionsView } from '../../shell/pin-settings';
import { Layout, ref, tabbedView } from '../../ui/dom';
import type { PushStatusView } from '../contracts';
import { type FeedView, feedViewOf } from '../events';
import { mainScreen } from './main-layout';

/** The controls of one list tab. */
export interface ListTab {
  root: HTMLElement;
  list: HTMLElement;
  hint: HTMLElement;
  blind: HTMLElement;
}

/**
 * `main` and the controls of its four tabs, all created together. Only the
 * objects tab is in the page at first: the other three go in with
 * `attachHiddenTabs`.
 */
export interface MainScreen {
  root: HTMLElement;
  attachHiddenTabs(): void;
  tabs: HTMLIonTabsElement;
  tabButtons: { objects: HTMLElement; eventlist: HTMLElement; contracts: HTMLElement; settings: HTMLElement };
  objects: ListTab & {
    reload: HTMLElement;
    arm: HTMLElement;
    disarm: HTMLElement;
    updated: HTMLElement;
    /** The line naming the awaited outcomes whose tiles are out of sight. */
    waits: HTMLElement;
    /** Where a reader hears how long a wait on screen has run. */
    spoken: HTMLElement;
  };
  eventlist: ListTab & FeedView;
  contracts: { root: HTMLElement; list: HTMLElement; hint: HTMLElement; add: HTMLElement; back: HTMLElement };
  settings: {
    root: HTMLElement;
    version: HTMLElement;
    pin: PinFieldsView;
    pinOptions: PinOptionsView;
    push: HTMLIonToggleElement;
    /** Under the push switch: what the registrations came to. */
    pushStatus: PushStatusView;
    autoRefresh: HTMLIonToggleElement;
  };
}

const layout = new Layout(mainScreen);

export function createMainScreen(): MainScreen {
  const { root, tabs, tabButtons, parts } = tabbedView(layout.create(), [
    'objects',
    'eventlist',
    'contracts',
    'settings',
  ] as const);
  const { objects, eventlist, contracts, settings } = parts;
  const hidden = [eventlist, contracts, settings].map((part) => ({ tab: part.parentElement!, part }));
  for (const { part } of hidden) part.remove();
  const attachHiddenTabs = () => {
    for (const { tab, part } of hidden) if (part.parentElement !== tab) tab.append(part);
  };
  return {
    root,
    attachHiddenTabs,
    tabs,
    tabButtons,
    objects: {
      root: objects,
      list: ref(objects, 'list'),
      hint: ref(objects, 'hint'),
      blind: ref(objects, 'blind'),
      updated: ref(objects, 'updated'),
      waits: ref(objects, 'waits'),
      spoken: ref(objects, 'spoken'),
      reload: ref(objects, 'reload'),
      arm: ref(objects, 'arm'),
      disarm: ref(objects, 'disarm'),
    },
    eventlist: { root: eventlist, ...feedViewOf(eventlist) },
    contracts: {
      root: contracts,
      list: ref(contracts, 'list'),
      hint: ref(contracts, 'hint'),
      add: ref(contracts, 'add'),
      back: ref(contracts, 'back'),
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
