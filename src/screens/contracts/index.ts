// What the contract screens and push notices offer the other screens: nothing else of this folder is imported from outside it.

import type { PushStatusView } from './push-settings';

export { contractsScreen } from './contract-layouts';
export type { PushStatusView } from './push-settings';

/** The contract lists, the card and the add form. */
export interface ContractsScreens {
  gotoContracts(): void;
  /** Redraws every contract list there is. */
  refreshContracts(): void;
  /** The card of the contract under the registry key. */
  gotoContract(key: string): void;
  gotoAddContract(): void;
}

/** Push notices: the phone's registration id, kept for the run and never stored. */
export interface PushScreens {
  readonly registrationId: string;
  /** Once per run: the registration event keeps the id and tells every server. */
  initPush(): void;
  /** Sends every contract's server the phone's push state, then clears the badge. */
  checkPushInstance(): void;
  /** Whether the customer wants push notices: the stored switch, on by default. */
  isOn(): boolean;
  /** The contracts whose last push command failed get it again, at once; settles when they have answered. */
  retryFailedPush(): Promise<void>;
  /** The settings tab's push switch, what it came to under it, and the version label. */
  wirePushSettings(toggle: HTMLIonToggleElement, versionLabel: HTMLElement, status: PushStatusView): void;
}
