import './main.css';
import type { PinFieldsView, PinOptionsView } from '../../shell/pin-settings';
import { Layout, ref, tabbedView } from '../../ui/dom';
import type { PushStatusView } from '../contracts';
import type { FeedView } from '../events';
import { mainAtStart } from './main-start-layout';

/** The controls of one list tab. */
export interface ListTab {
  root: HTMLElement;
  list: HTMLElement;
  hint: HTMLElement;
  blind: HTMLElement;
}

/** The controls of `main`'s tabs but the objects tab: they go in with their code (`hidden-tabs.ts`). */
export interface HiddenTabs {
  eventlist: ListTab & FeedView;
  contracts: { root: HTMLElement; list: HTMLElement; hint: HTMLElement; add: HTMLElement };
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

/**
 * `main`: its tab bar and objects tab from the start; the other three tabs
 * are empty until their code is in and they have gone in (`hidden`).
 */
export interface MainScreen {
  root: HTMLElement;
  tabs: HTMLIonTabsElement;
  tabButtons: { objects: HTMLElement; eventlist: HTMLElement; contracts: HTMLElement; settings: HTMLElement };
  /** Each tab's own element, its screen inside once it is in. */
  tabSlots: { eventlist: HTMLElement; contracts: HTMLElement; settings: HTMLElement };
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
  hidden?: HiddenTabs;
}

const layout = new Layout(mainAtStart);

export function createMainScreen(): MainScreen {
  const root = layout.create();
  const { tabs, tabButtons, parts } = tabbedView(root, ['objects'] as const);
  const objects = parts.objects;
  const slot = (tab: string) => root.querySelector<HTMLElement>(`ion-tab[tab="${tab}"]`)!;
  return {
    root,
    tabs,
    tabButtons: {
      objects: tabButtons.objects,
      eventlist: ref(root, 'tab-eventlist'),
      contracts: ref(root, 'tab-contracts'),
      settings: ref(root, 'tab-settings'),
    },
    tabSlots: { eventlist: slot('eventlist'), contracts: slot('contracts'), settings: slot('settings') },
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
  };
}
