import type { StoreWrite } from '../platform/preferences/definitions';
import { refusedWrite } from '../platform/preferences/definitions';
import type { SecureStore } from '../platform/secure/definitions';
import { Api, type RequestChannel } from '../protocol/api';
import { type ContractRecord, isServerNumber, type ServerNumber } from '../protocol/records';
import { KeyedMap, keyOf, type ReadonlyKeyedMap } from './keyed-map';
import { KEY_CONTRACTS, KEY_KEPT_OBJECTS, type UserPrefs } from './user-prefs';
import { isRecord, sameNumber, text } from './values';

/** One contract's credentials. The password never reaches the stored list. */
export interface StoredContract {
  host: string;
  port: string;
  number?: ServerNumber;
  login: string;
  password: string;
  readonly?: boolean;
}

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

const PASSWORD_ENTRY = 'password:';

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
 * A contract's identity: its server and login. Everything known of a
 * contract belongs to it; the number is only the key the registry files it under.
 */
export function accountOf(contract: Pick<StoredContract, 'host' | 'port' | 'login'>): string {
  return JSON.stringify([text(contract.host), text(contract.port), text(contract.login)]);
}

/** The secure store's entry of an account's password; JSON keeps every character unambiguous. */
export function passwordEntry(contract: Pick<StoredContract, 'host' | 'port' | 'login'>): string {
  return PASSWORD_ENTRY + accountOf(contract);
}

/** The stored form of a record: no password, `readonly` only when set. */
function storedForm(c: StoredContract): Record<string, unknown> {
  const form: Record<string, unknown> = { host: c.host, port: c.port, number: c.number, login: c.login };
  if (c.readonly !== undefined && c.readonly !== null) form.readonly = c.readonly;
  return form;
}

function serverNumber(value: unknown): ServerNumber | undefined {
  return isServerNumber(value) ? value : undefined;
}

/** The stored list and the live registry of contracts. */
export class ContractRegistry {
  private readonly registry = new KeyedMap<ContractEntry>();
  /** The credentials each entry's connection was made with. */
  private readonly madeWith = new WeakMap<ContractEntry, string>();

  constructor(
    private readonly prefs: UserPrefs,
    private readonly secure: SecureStore,
    private readonly channel: RequestChannel,
  ) {}

  /** The stored list, in stored order, each record with its password. */
  getStoredContracts(): StoredContract[] {
    const stored = this.prefs.getObj(KEY_CONTRACTS, []);
    if (!Array.isArray(stored)) return [];
    const list: StoredContract[] = [];
    for (const raw of stored) {
      if (!isRecord(raw)) continue;
      const record: StoredContract = {
        host: text(raw.host),
        port: text(raw.port),
        number: serverNumber(raw.number),
        login: text(raw.login),
        password: '',
      };
      if (raw.readonly !== undefined && raw.readonly !== null) record.readonly = Boolean(raw.readonly);
      // A password written inline by an earlier version is kept until the next save moves it.
      record.password =
        raw.password !== undefined && raw.password !== null
          ? text(raw.password)
          : (this.secure.get(passwordEntry(record)) ?? '');
      list.push(record);
    }
    return list;
  }

  /** Adds the record, or puts it in place of the stored record with the same number. */
  storeNewContract(contract: StoredContract): StoreWrite {
    const list = this.getStoredContracts();
    const at = list.findIndex((c) => sameNumber(c.number, contract.number));
    if (at >= 0) list[at] = contract;
    else list.push(contract);
    return this.saveList(list);
  }

  clearContracts(): void {
    this.registry.clear();
  }

  /** Makes the record's live entry, in place of any entry under the same number. */
  initContract(contract: StoredContract, host: string, port: string): ContractEntry {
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
   * run wrote into its record. Gives the entries in stored order.
   */
  reconcileContracts(stored: readonly StoredContract[]): ContractEntry[] {
    const before = new Map(this.registry.entries());
    this.registry.clear();
    return stored.map((contract) => {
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
    if (!isServerNumber(number) || number === '') return;
    for (const [key, other] of this.registry) {
      if (other === entry) continue;
      if (sameNumber(key, number) || sameNumber(other.info.number, number)) return;
    }
    entry.info.number = number;
  }

  getContracts(): ReadonlyKeyedMap<ContractEntry> {
    return this.registry;
  }

  /** Saves the registry's records, in its walking order, as the stored list. */
  storeContracts(): StoreWrite {
    return this.saveList(this.registryList());
  }

  /**
   * Removes the entry under the registry key, and saves; refused when there is
   * none. The key, not the number a server reported, so that a server naming
   * another contract's number never has that contract removed.
   */
  removeContract(key: unknown): StoreWrite {
    const removed = this.registry.get(key);
    if (!removed || !this.registry.delete(key)) return refusedWrite();
    return this.saveList(this.registryList([key, removed.info?.number]));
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

  /**
   * Passwords first, then the list, and only once the list is kept the
   * passwords of accounts no longer listed are deleted, so that a refused list
   * never leaves stored accounts without their passwords. A refused list takes
   * its passwords back: an account it would have added leaves none behind.
   */
  private saveList(list: StoredContract[]): StoreWrite {
    const sealed = list.map((c) => {
      const entry = passwordEntry(c);
      const password = text(c.password);
      return { entry, password, before: this.secure.get(entry), write: this.secure.set(entry, password) };
    });
    const write = this.writeList(list.map(storedForm));
    const kept = new Set(list.map(passwordEntry));
    const listed = write.persisted.then(async (ok) => {
      if (ok) await this.deleteUnlistedPasswords(kept);
      else await this.takeBackPasswords(sealed);
      return ok;
    });
    const persisted = Promise.all([listed, ...sealed.map((p) => p.write.persisted)]).then((all) =>
      all.every(Boolean),
    );
    return { stored: write.stored, persisted };
  }

  /**
   * Writes the stored list. When the store is full, the kept object lists,
   * which the next refresh writes again, make room for it: the list of
   * contracts is never what is lost.
   */
  private writeList(forms: Record<string, unknown>[]): StoreWrite {
    const first = this.prefs.setObj(KEY_CONTRACTS, forms);
    const persisted = first.persisted.then(async (ok) => {
      if (ok || this.prefs.get(KEY_KEPT_OBJECTS) === undefined) return ok;
      await this.prefs.remove(KEY_KEPT_OBJECTS).persisted;
      return this.prefs.setObj(KEY_CONTRACTS, forms).persisted;
    });
    return { stored: first.stored, persisted };
  }

  private async takeBackPasswords(
    sealed: Array<{ entry: string; password: string; before: string | undefined }>,
  ): Promise<void> {
    const undone = sealed
      // A later save may have written the entry meanwhile; that write stands.
      .filter(({ entry, password, before }) => before !== password && this.secure.get(entry) === password)
      .map(({ entry, before }) =>
        before === undefined ? this.secure.remove(entry) : this.secure.set(entry, before),
      );
    await Promise.all(undone.map((w) => w.persisted));
  }

  private async deleteUnlistedPasswords(kept: Set<string>): Promise<void> {
    // A later save may have listed more accounts meanwhile.
    for (const c of this.getStoredContracts()) kept.add(passwordEntry(c));
    const stale = this.secure.keys().filter((k) => k.startsWith(PASSWORD_ENTRY) && !kept.has(k));
    await Promise.all(stale.map((k) => this.secure.remove(k).persisted));
  }
}
