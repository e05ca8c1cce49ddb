import type { ContractRecord } from '../protocol/records';
import type { Bm } from './bm';
import { accountOf, type ContractEntry } from './contract-registry';

/**
 * Makes `record` what is known of the entry's contract, as if its server had
 * sent it, without touching its link; none leaves nothing known of it.
 */
export function knowRecord(
  bm: Pick<Bm, 'known'>,
  entry: ContractEntry,
  record: ContractRecord | undefined,
): ContractEntry {
  const account = accountOf(entry.info);
  bm.known.adopt(entry.key, account);
  bm.known.current(entry.key, account)!.record = record;
  return entry;
}
