// The code of the screens above `main`, of its hidden tabs' lists and of the
// objects tab's arming: none of it draws the first screen, so it comes with
// the later files (`loadAboveMain`).
import { gotoAddContract } from './contracts/add-contract';
import { type CardApp, gotoContract } from './contracts/contract-card';
import { ContractLists, type ListsApp } from './contracts/contract-lists';
import { type PushApp, PushNotices } from './contracts/push';
import { EventScreens, type EventScreensApp } from './events/event-screens';
import { type HiddenTabsApp, MainHiddenTabs } from './main/hidden-tabs';
import { ObjectScreen, type ObjectScreenApp } from './objects/object-screen';
import { ObjectSettings, type ObjectSettingsApp } from './objects/object-settings';
import { ObjectsArming, type ObjectsArmingApp } from './objects/objects-arming';

export interface AboveMain {
  objectScreen: ObjectScreen;
  arming: ObjectsArming;
  mainTabs: MainHiddenTabs;
  push: PushNotices;
  events: EventScreens;
  contracts: ContractLists;
  gotoContract(key: string): void;
  gotoAddContract(): void;
}

/** What the screens above `main` use of the app. */
export type AboveMainApp = ObjectScreenApp &
  ObjectSettingsApp &
  ObjectsArmingApp &
  HiddenTabsApp &
  PushApp &
  EventScreensApp &
  ListsApp &
  CardApp;

/** Built once, at the first ask after the code is in. */
export function buildAboveMain(app: AboveMainApp): AboveMain {
  return {
    objectScreen: new ObjectScreen(app, new ObjectSettings(app)),
    arming: new ObjectsArming(app),
    mainTabs: new MainHiddenTabs(app),
    push: new PushNotices(app),
    events: new EventScreens(app),
    contracts: new ContractLists(app),
    gotoContract: (key) => gotoContract(app, key),
    gotoAddContract: () => gotoAddContract(app),
  };
}
