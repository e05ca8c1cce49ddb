// The code of the screens above `main` and of its hidden tabs' lists: none of
// it draws the first screen, so it comes with the later files (`loadAboveMain`).
import { gotoAddContract } from './contracts/add-contract';
import { gotoContract } from './contracts/contract-card';
import { ContractLists } from './contracts/contract-lists';
import { EventScreens } from './events/event-screens';
import { ObjectScreen } from './objects/object-screen';
import { ObjectSettings } from './objects/object-settings';
import type { ScreenApp } from './screens';

export interface AboveMain {
  objectScreen: ObjectScreen;
  events: EventScreens;
  contracts: ContractLists;
  gotoContract(key: string): void;
  gotoAddContract(): void;
}

/** Built once, at the first ask after the code is in. */
export function buildAboveMain(app: ScreenApp): AboveMain {
  return {
    objectScreen: new ObjectScreen(app, new ObjectSettings(app)),
    events: new EventScreens(app),
    contracts: new ContractLists(app),
    gotoContract: (key) => gotoContract(app, key),
    gotoAddContract: () => gotoAddContract(app),
  };
}
