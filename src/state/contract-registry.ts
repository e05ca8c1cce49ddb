import type { StoreWrite } from '../platform/preferences/definitions';
import { refusedWrite } from '../platform/preferences/definitions';
import type { SecureStore } from '../platform/secure/definitions';
import { Api, type RequestChannel } from '../protocol/api';
import type { ContractRecord } from '../protocol/records';
import type { ServerOptions } from '../protocol/request';
import { KeyedMap, keyOf, type ReadonlyKeyedMap } from './keyed-map';
import type { Known } from './known';
import { accountOf, type StoredContract, StoredContracts, serverNumber } from './stored-contracts';
import type { UserPrefs } from './user-prefs';
import { isRecord, sameNumber, text } from './values';

export { accountOf, passwordEntry, type StoredContract } from './stored-contracts';

/**
 * One live contract: its very stored record and its connection. What its
 * server said of it is known elsewhere, under `key` and its account.
 */
export interface ContractEntry {
  /** The registry key it was made under: its record's number then. */
  readonly key: string;
  readonly info: StoredContract;
  readonly api: Api;
}

/** What a connection is made with: its account and password. */
function credentialsOf(c: StoredContract): string {
  return JSON.stringify([accountOf(c), text(c.password)]);
}

/** The record shown for a contract whose server has not answered. */
export function rawContractData(number?: unknown): ContractRecord {
  const n = serverNumber(number);
  const given = n === undefined || n === '' || sameNumber(n, 0) ? '0' : n;
  return { number: given, cost: 0, dateStart: 0, dateEnd: 0, status: '' };
}

/** Ended, or not known to be serviced: no record, or one that is not "Active". */
export function isContractEnded(record: ContractRecord | undefined): boolean {
  return record?.status !== 'Active';
}

/**
 * The operator's phone: the last one marked active, else the first that is
 * not empty. The value is the server's, unchanged; the flag may sit on the
 * phone value or on its entry.
 */
export function getContractEmergencyPhone(record: ContractRecord | undefined): unknown {
  const executor: unknown = record?.executor;
  const phones = isRecord(executor) ? executor.phones : undefined;
  if (!Array.isArray(phones)) return undefined;
  let choice: unknown;
  for (const item of phones) {
    if (!isRecord(item) || item.phone === undefined || item.phone === null) continue;
    const phone = item.phone;
    const active = Boolean(item.active) || (isRecord(phone) && Boolean(phone.active));
    if (!choice || active) choice = phone;
  }
  return choice;
}

/**
 * The stored list and the live registry of contracts, and what the app asks
 * of a contract: its record as known, its end of service, its operator's phone.
 */
export class ContractRegistry {
  private readonly registry = new KeyedMap<ContractEntry>();
  /** The credentials each entry's connection was made with. */
  private readonly madeWith = new WeakMap<ContractEntry, string>();

  private readonly stored: StoredContracts;

  constructor(
    prefs: UserPrefs,
    secure: SecureStore,
    private readonly channel: RequestChannel,
    private readonly known: Known,
  ) {
    this.stored = new StoredContracts(prefs, secure);
  }

  /** A connection on the channel every contract's goes out on, never entered into the registry. */
  createApi(server: ServerOptions): Api {
    const api = new Api(this.channel);
    api.init(server);
    return api;
  }

  /** The stored list, in stored order, each record with its password. */
  getStoredContracts(): StoredContract[] {
    return this.stored.read();
  }

  /** Adds the record, or puts it in place of the stored record with the same number. */
  storeNewContract(contract: StoredContract): StoreWrite {
    const list = this.getStoredContracts();
    const at = list.findIndex((c) => sameNumber(c.number, contract.number));
    if (at >= 0) list[at] = contract;
    else list.push(contract);
    return this.stored.save(list);
  }

  clearContracts(): void {
    this.registry.clear();
  }

  /**
   * Makes the record's live entry, in place of any entry under the same
   * number; what another account left under its number is dropped.
   */
  initContract(contract: StoredContract, host: string, port: string): ContractEntry {
    this.known.adopt(keyOf(contract.number), accountOf(contract));
    const entry = this.makeEntry(contract, host, port);
    this.registry.set(contract.number, entry);
    return entry;
  }

  private makeEntry(contract: StoredContract, host: string, port: string): ContractEntry {
    const api = new Api(this.channel);
    api.init({
      host: text(host),
      port: text(port),
      login: text(contract.login),
      password: text(contract.password),
    });
    const entry: ContractEntry = { key: keyOf(contract.number), info: contract, api };
    this.madeWith.set(entry, credentialsOf({ ...contract, host, port }));
    return entry;
  }

  /**
   * The registry made anew from the stored list, in its order, as
   * `initContract` for each would make it; but an entry whose connection and
   * record still hold the credentials stored stays as it is, with what the
   * run wrote into its record. What is known of a contract no longer stored,
   * or now another account's, is forgotten first, before anything of the new
   * one can be drawn. Gives the entries in stored order, and whether anything
   * was forgotten.
   */
  reconcileContracts(stored: readonly StoredContract[]): { entries: ContractEntry[]; dropped: boolean } {
    let dropped = this.known.keepOnly(stored.map((c) => keyOf(c.number)));
    for (const contract of stored)
      dropped = this.known.adopt(keyOf(contract.number), accountOf(contract)) || dropped;
    const before = new Map(this.registry.entries());
    this.registry.clear();
    const entries = stored.map((contract) => {
      const key = keyOf(contract.number);
      const held = before.get(key);
      const credentials = credentialsOf(contract);
      const kept =
        held && this.madeWith.get(held) === credentials && credentialsOf(held.info) === credentials;
      const entry = kept ? held : this.makeEntry(contract, contract.host, contract.port);
      if (kept) before.delete(key);
      this.registry.set(key, entry);
      return entry;
    });
    return { entries, dropped };
  }

  /** The entry under the registry key (the number its record had when the entry was made). */
  getContract(key: unknown): ContractEntry | undefined {
    return this.registry.get(key);
  }

  /**
   * Takes the number a server reported for the entry into its record. A
   * report without a number keeps the stored one; so does a number that
   * another contract goes by, which would otherwise make the two records one
   * at the next rebuild and drop the other's credentials at the next save.
   */
  adoptContractNumber(entry: ContractEntry, number: unknown): void {
    const reported = serverNumber(number);
    if (reported === undefined || reported === '') return;
    for (const [key, other] of this.registry) {
      if (other === entry) continue;
      if (sameNumber(key, reported) || sameNumber(other.info.number, reported)) return;
    }
    entry.info.number = reported;
  }

  getContracts(): ReadonlyKeyedMap<ContractEntry> {
    return this.registry;
  }

  /** Saves the registry's records, in its walking order, as the stored list. */
  storeContracts(): StoreWrite {
    return this.stored.save(this.registryList());
  }

  /**
   * Removes the entry under the registry key, and saves; refused when there is
   * none. The key, not the number a server reported, so that a server naming
   * another contract's number never has that contract removed.
   */
  removeContract(key: unknown): StoreWrite {
    const removed = this.registry.get(key);
    if (!removed || !this.registry.delete(key)) return refusedWrite();
    const write = this.stored.save(this.registryList([key, removed.info?.number]));
    // Everything known of it goes with it, and all work for it ends.
    this.known.keepOnly(this.registry.keys());
    this.known.save();
    return write;
  }

  /** The server's record of the entry's contract as last known, while it is still its account's. */
  contractRecordOf(entry: ContractEntry | undefined): ContractRecord | undefined {
    return entry && this.known.current(entry.key, accountOf(entry.info))?.record;
  }

  rawContractData(number?: unknown): ContractRecord {
    return rawContractData(number);
  }

  isContractEnded(entry: ContractEntry | undefined): boolean {
    return isContractEnded(this.contractRecordOf(entry));
  }

  getContractEmergencyPhone(entry: ContractEntry | undefined): unknown {
    return getContractEmergencyPhone(this.contractRecordOf(entry));
  }

  /**
   * The registry's records, then those of the stored list, read now, that the
   * registry does not name: another tab stored them since it was built.
   */
  private registryList(removed: unknown[] = []): StoredContract[] {
    const list: StoredContract[] = [];
    for (const entry of this.registry.values()) if (entry.info) list.push(entry.info);
    const named = new Set([
      ...this.registry.keys(),
      ...list.map((c) => keyOf(c.number)),
      ...removed.map((n) => keyOf(n)),
    ]);
    return list.concat(this.getStoredContracts().filter((c) => !named.has(keyOf(c.number))));
  }
}
