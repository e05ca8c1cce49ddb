import type { LaterCode } from '../later';
import type { ContractLists } from './contract-lists';
import type { ContractsScreens } from './index';

/** The code that comes with the later files: the lists, the card and the add form. */
export interface ContractScreens {
  contracts: Pick<ContractLists, 'gotoContracts' | 'refreshContracts'>;
  gotoContract(key: string): void;
  gotoAddContract(): void;
}

/**
 * The contract lists, the card and the add form; the pushed list is kept by
 * `ContractLists`. Their code comes with the later files: the contracts tab
 * is drawn once it is in, and each change after.
 */
export class ContractsPart implements ContractsScreens {
  constructor(private readonly later: LaterCode<ContractScreens>) {}

  gotoContracts(): void {
    this.later.use((code) => code.contracts.gotoContracts());
  }

  refreshContracts(): void {
    this.later.ifLoaded()?.contracts.refreshContracts();
  }

  /** The card of the contract under the registry key. */
  gotoContract(key: string): void {
    this.later.use((code) => code.gotoContract(key));
  }

  gotoAddContract(): void {
    this.later.use((code) => code.gotoAddContract());
  }
}
