import type { KeyValueStore, StoreWrite } from '../platform/preferences/definitions';
import { refusedWrite } from '../platform/preferences/definitions';
import type { SecureStore } from '../platform/secure/definitions';

/** The only keys the app keeps. */
export type PrefKey =
  'contracts' | 'pin' | 'push' | 'kept-objects' | 'autorefresh' | 'pin-return' | 'biometric' | 'pin-misses';

export const KEY_CONTRACTS: PrefKey = 'contracts';
export const KEY_PIN: PrefKey = 'pin';
export const KEY_PUSH: PrefKey = 'push';
/** The last object list of each contract, with its time (no credentials). */
export const KEY_KEPT_OBJECTS: PrefKey = 'kept-objects';
/** "1" = the objects refresh by themselves, "0" = off. */
export const KEY_AUTO_REFRESH: PrefKey = 'autorefresh';
/** After how long in the background the PIN is asked again: "off", or seconds ("0", "60", "300"). */
export const KEY_PIN_RETURN: PrefKey = 'pin-return';
/** "1" = the PIN prompt asks for biometrics first, "0" = off. */
export const KEY_BIOMETRIC: PrefKey = 'biometric';
/** Wrong PINs in a row and the time of the last one, as JSON; secure store only. */
export const KEY_PIN_MISSES: PrefKey = 'pin-misses';

/** What `get` gives for a key that is not set, when the caller names no default. */
export const PREF_DEFAULTS: Readonly<Record<PrefKey, string | undefined>> = {
  contracts: undefined,
  pin: undefined,
  push: '1',
  'kept-objects': undefined,
  autorefresh: '1',
  'pin-return': 'off',
  biometric: '0',
  'pin-misses': undefined,
};

/** Where the PIN lives in the secure store. */
export const SECURE_PIN_ENTRY = 'pin';
/** Where the wrong-PIN count lives in the secure store. */
export const SECURE_MISSES_ENTRY = 'pin-misses';

function valueIfSet(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The app's memory across restarts. Reads and writes are immediate; every
 * write also tells, through `persisted`, whether the platform kept it.
 */
export class UserPrefs {
  constructor(
    private readonly store: KeyValueStore,
    private readonly secure: SecureStore,
  ) {}

  /** Whether the platform's key-value store could be reached at start. */
  get supported(): boolean {
    return this.store.supported;
  }

  /** The stored text, or the default when the key is not set (empty counts as not set). */
  get(key: PrefKey, def: string | undefined = PREF_DEFAULTS[key]): string | undefined {
    return valueIfSet(this.read(key)) ?? def;
  }

  /** The value the stored JSON text holds, or the default when not set or not JSON. */
  getObj(key: PrefKey, def: unknown): unknown {
    const stored = valueIfSet(this.read(key));
    if (stored === undefined) return def;
    try {
      return JSON.parse(stored);
    } catch {
      return def;
    }
  }

  set(key: PrefKey, value: string): StoreWrite {
    if (key === KEY_PIN_MISSES) return this.secure.set(SECURE_MISSES_ENTRY, value);
    if (key !== KEY_PIN) return this.store.set(key, value);
    const write = this.secure.set(SECURE_PIN_ENTRY, value);
    // A PIN left by an earlier version goes only once the secure store holds the new one.
    const persisted = write.persisted.then(async (ok) => {
      if (ok && this.store.has(KEY_PIN)) await this.store.remove(KEY_PIN).persisted;
      return ok;
    });
    return { stored: write.stored, persisted };
  }

  remove(key: PrefKey): StoreWrite {
    if (key === KEY_PIN_MISSES) return this.secure.remove(SECURE_MISSES_ENTRY);
    return this.store.remove(key);
  }

  /** Stores the value's compact JSON text through `set`. */
  setObj(key: PrefKey, value: unknown): StoreWrite {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      return refusedWrite();
    }
    return json === undefined ? refusedWrite() : this.set(key, json);
  }

  private read(key: PrefKey): string | undefined {
    // Kept where a restore of the key-value store cannot set the count back.
    if (key === KEY_PIN_MISSES) return this.secure.get(SECURE_MISSES_ENTRY);
    if (key !== KEY_PIN) return this.store.get(key);
    // An entry in the secure store, even an empty one, overrides a PIN left in the key-value store.
    if (this.secure.has(SECURE_PIN_ENTRY)) return this.secure.get(SECURE_PIN_ENTRY);
    return this.store.get(KEY_PIN);
  }
}
