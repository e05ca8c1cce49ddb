import { focusableScroll, Layout, ref } from '../../ui/dom';
import { mainScreen } from './main-layout';

/** The controls of one list tab. */
export interface ListTab {
  root: HTMLElement;
  list: HTMLElement;
  hint: HTMLElement;
  blind: HTMLElement;
}

/** An event list with its paging: the all-events tab, or an object screen's events tab. */
export interface FeedView {
  list: HTMLElement;
  hint: HTMLElement;
  blind: HTMLElement;
  reload: HTMLElement;
  /** The load-more indicator. */
  more: HTMLIonInfiniteScrollElement;
}

/** `main` and the controls of its four tabs, all created together. */
export interface MainScreen {
  root: HTMLElement;
  tabs: HTMLIonTabsElement;
  tabButtons: { objects: HTMLElement; eventlist: HTMLElement; contracts: HTMLElement; settings: HTMLElement };
  objects: ListTab & { reload: HTMLElement; arm: HTMLElement; disarm: HTMLElement };
  eventlist: ListTab & FeedView;
  contracts: { root: HTMLElement; list: HTMLElement; hint: HTMLElement; add: HTMLElement; back: HTMLElement };
  settings: {
    root: HTMLElement;
    version: HTMLElement;
    pin: HTMLIonInputElement;
    pinSave: HTMLElement;
    push: HTMLIonToggleElement;
  };
}

const layout = new Layout(mainScreen);

function tab(root: HTMLElement, name: string): HTMLElement {
  return root.querySelector<HTMLElement>(`[data-screen="${name}"]`)!;
}

export function createMainScreen(): MainScreen {
  const root = layout.create();
  const objects = tab(root, 'objects');
  const eventlist = tab(root, 'eventlist');
  const contracts = tab(root, 'contracts');
  const settings = tab(root, 'settings');
  focusableScroll(ref(eventlist, 'list'));
  return {
    root,
    tabs: root.querySelector('ion-tabs')!,
    tabButtons: {
      objects: ref(root, 'tab-objects'),
      eventlist: ref(root, 'tab-eventlist'),
      contracts: ref(root, 'tab-contracts'),
      settings: ref(root, 'tab-settings'),
    },
    objects: {
      root: objects,
      list: ref(objects, 'list'),
      hint: ref(objects, 'hint'),
      blind: ref(objects, 'blind'),
      reload: ref(objects, 'reload'),
      arm: ref(objects, 'arm'),
      disarm: ref(objects, 'disarm'),
    },
    eventlist: {
      root: eventlist,
      list: ref(eventlist, 'list'),
      hint: ref(eventlist, 'hint'),
      blind: ref(eventlist, 'blind'),
      reload: ref(eventlist, 'reload'),
      more: ref(eventlist, 'more'),
    },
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
      pin: ref(settings, 'pin'),
      pinSave: ref(settings, 'pin-save'),
      push: ref(settings, 'push'),
    },
  };
}
