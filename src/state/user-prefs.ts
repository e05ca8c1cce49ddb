import type { KeyValueStore, StoreWrite } from '../platform/preferences/definitions';
import { refusedWrite } from '../platform/preferences/definitions';
import type { SecureStore } from '../platform/secure/definitions';

/** The only keys the app keeps. */
export type PrefKey =
  | 'contracts'
  | 'pin'
  | 'pin-set'
  | 'push'
  | 'kept-objects'
  | 'push-outcomes'
  | 'autorefresh'
  | 'pin-return'
  | 'biometric'
  | 'pin-misses';

export const KEY_CONTRACTS: PrefKey = 'contracts';
export const KEY_PIN: PrefKey = 'pin';
/**
 * Beside the sealed PIN, in the key-value store: "0" = none is set, "1" = one
 * is. A start reads it before the secure store is open; the PIN itself stays sealed.
 */
export const KEY_PIN_SET: PrefKey = 'pin-set';
export const KEY_PUSH: PrefKey = 'push';
/** The last object list of each contract, with its time (no credentials). */
export const KEY_KEPT_OBJECTS: PrefKey = 'kept-objects';
/** Each contract's last push outcome, its kind and time (never the registration id), as JSON. */
export const KEY_PUSH_OUTCOMES: PrefKey = 'push-outcomes';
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
  'pin-set': undefined,
  push: '1',
  'kept-objects': undefined,
  'push-outcomes': undefined,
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
    if (key === KEY_PIN) return this.setPin(value);
    return this.store.set(key, value);
  }

  /**
   * Whether the key-value store alone tells that no PIN is set, so that a
   * start need not wait for the secure store to know: its flag says none, or
   * it holds nothing at all (a first start, or a store that cannot be
   * reached), so nothing of the customer's could be shown. A PIN left there
   * by an earlier version is one. The secure store has the last word once open.
   */
  knownWithoutPin(): boolean {
    if (valueIfSet(this.store.get(KEY_PIN)) !== undefined) return false;
    return this.store.get(KEY_PIN_SET) === '0' || this.store.keys().length === 0;
  }

  /**
   * Once the secure store is open: the flag follows what it holds (an install
   * from before the flag, a write of the flag that was refused). A secure
   * store that could not be opened tells nothing, and the flag stays.
   */
  matchPinFlag(): void {
    if (!this.secure.supported) return;
    const flag = this.get(KEY_PIN) === undefined ? '0' : '1';
    if (this.store.get(KEY_PIN_SET) !== flag) this.store.set(KEY_PIN_SET, flag);
  }

  /**
   * The flag says "set" before the PIN is sealed, and "none" only once it is
   * gone, so that it never says "none" over a sealed PIN. A PIN sealed while
   * the flag could not leave "none" is taken back: the save is refused.
   */
  private setPin(value: string): StoreWrite {
    const before = this.secure.get(SECURE_PIN_ENTRY);
    const flagged = value ? this.store.set(KEY_PIN_SET, '1').persisted : undefined;
    const write = this.secure.set(SECURE_PIN_ENTRY, value);
    const persisted = Promise.all([write.persisted, flagged]).then(async ([ok]) => {
      if (!ok) return false;
      if (value && this.store.get(KEY_PIN_SET) === '0') {
        const back =
          before === undefined
            ? this.secure.remove(SECURE_PIN_ENTRY)
            : this.secure.set(SECURE_PIN_ENTRY, before);
        await back.persisted;
        return false;
      }
      // A PIN left by an earlier version goes only once the secure store holds the new one.
      if (this.store.has(KEY_PIN)) await this.store.remove(KEY_PIN).persisted;
      if (!value) await this.store.set(KEY_PIN_SET, '0').persisted;
      return true;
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
