import type { App } from '../../shell/app';
import type { Operations } from '../../shell/operations';
import { gotoAddContract } from './add-contract';
import { gotoContract } from './contract-card';
import { ContractLists } from './contract-lists';

/** The contract lists, the card and the add form; the pushed list is kept by `ContractLists`. */
export function installContractOperations(app: App): Partial<Operations> {
  const lists = new ContractLists(app);
  return {
    gotoContracts: () => lists.gotoContracts(),
    refreshContracts: () => lists.refreshContracts(),
    gotoContract: (number) => gotoContract(app, number),
    gotoAddContract: () => gotoAddContract(app),
  };
}
