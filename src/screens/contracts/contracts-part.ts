import type { ScreenApp } from '../screens';

/**
 * The contract lists, the card and the add form; the pushed list is kept by
 * `ContractLists`. Their code comes with the later files: the contracts tab
 * is drawn once it is in, and each change after.
 */
export class ContractsPart {
  constructor(private readonly app: ScreenApp) {}

  gotoContracts(): void {
    this.app.aboveMain((above) => above.contracts.gotoContracts());
  }

  refreshContracts(): void {
    this.app.aboveMainIfLoaded()?.contracts.refreshContracts();
  }

  /** The card of the contract under the registry key. */
  gotoContract(key: string): void {
    this.app.aboveMain((above) => above.gotoContract(key));
  }

  gotoAddContract(): void {
    this.app.aboveMain((above) => above.gotoAddContract());
  }
}
