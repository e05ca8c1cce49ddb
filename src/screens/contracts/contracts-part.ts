import type { ScreenApp } from '../screens';
import { gotoAddContract } from './add-contract';
import { gotoContract } from './contract-card';
import { ContractLists } from './contract-lists';

/** The contract lists, the card and the add form; the pushed list is kept by `ContractLists`. */
export class ContractsPart {
  private readonly lists: ContractLists;

  constructor(private readonly app: ScreenApp) {
    this.lists = new ContractLists(app);
  }

  gotoContracts(): void {
    this.lists.gotoContracts();
  }

  refreshContracts(): void {
    this.lists.refreshContracts();
  }

  /** The card of the contract under the registry key. */
  gotoContract(key: string): void {
    gotoContract(this.app, key);
  }

  gotoAddContract(): void {
    gotoAddContract(this.app);
  }
}
