// The contract and the user: checking credentials, the contract's terms and the user's rights.

import { type Answer, hasFullResult, hasResult, isError, isRecord } from './envelope';
import { type Sender, sentBy } from './outcome';
import type { ContractRecord, UserRecord } from './records';
import { command, row, USER } from './request';

export const CONTRACT_COMMANDS = {
  getUserInfo: row('short', () => 'user'),
  // Checking credentials is the user's; the refresh cycle's one per contract gates every load after it.
  getContractInfo: row('short', () => 'contract', USER),
} as const;

/** "contract": the contract record, or nothing when the command failed or brought no record. */
export function contractOf(a: Answer | undefined): ContractRecord | undefined {
  if (!hasResult(a) || isError(a)) return undefined;
  // A number or a list is no record: taken as one, it would pass for a suspended contract.
  return isRecord(a.result) ? (a.result as ContractRecord) : undefined;
}

/** "contract" when checking new credentials: a result that is present, not empty and not "error". */
export function credentialsAccepted(a: Answer | undefined): boolean {
  return hasFullResult(a);
}

/** "user": the user record, or nothing when the answer carries no result. */
export function userOf(a: Answer | undefined): UserRecord | undefined {
  if (!hasResult(a)) return undefined;
  return isRecord(a.result) ? (a.result as UserRecord) : {};
}

export const getContractInfo = (api: Sender) => sentBy(api, command(CONTRACT_COMMANDS.getContractInfo));
