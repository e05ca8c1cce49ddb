import type { KeyValueStore } from '../preferences/definitions';

/**
 * The secure credential store of the PIN and the contract passwords: the same
 * reads and writes as the key-value store, kept where other apps and the
 * browser's storage cannot read the values as text.
 */
export type SecureStore = KeyValueStore;
