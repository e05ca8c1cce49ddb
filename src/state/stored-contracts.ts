import type { StoreWrite } from '../platform/preferences/definitions';
import type { SecureStore } from '../platform/secure/definitions';
import { isServerNumber, type ServerNumber } from '../protocol/records';
import { KEY_CONTRACTS, KEY_KEPT_OBJECTS, type UserPrefs } from './user-prefs';
import { isRecord, text } from './values';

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
 * A contract's identity: its server and login. Everything known of a
 * contract belongs to it; the number is only the key the registry files it under.
 */
export function accountOf(contract: Pick<StoredContract, 'host' | 'port' | 'login'>): string {
  return JSON.stringify([text(contract.host), text(contract.port), text(contract.login)]);
}

const PASSWORD_ENTRY = 'password:';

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

export function serverNumber(value: unknown): ServerNumber | undefined {
  return isServerNumber(value) ? value : undefined;
}

/**
 * The stored list of contracts: the records in the key-value store, their
 * passwords in the secure store, one entry per account.
 */
export class StoredContracts {
  constructor(
    private readonly prefs: UserPrefs,
    private readonly secure: SecureStore,
  ) {}

  /** The stored list, in stored order, each record with its password. */
  read(): StoredContract[] {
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

  /**
   * Passwords first, then the list, and only once the list is kept the
   * passwords of accounts no longer listed are deleted, so that a refused list
   * never leaves stored accounts without their passwords. A refused list takes
   * its passwords back: an account it would have added leaves none behind.
   */
  save(list: StoredContract[]): StoreWrite {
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
    for (const c of this.read()) kept.add(passwordEntry(c));
    const stale = this.secure.keys().filter((k) => k.startsWith(PASSWORD_ENTRY) && !kept.has(k));
    await Promise.all(stale.map((k) => this.secure.remove(k).persisted));
  }
}
