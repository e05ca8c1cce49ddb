import { MemoryKeyValueStore } from '../preferences/memory';

/** The secure store's fake for unit tests: the same fake as the key-value store. */
export { MemoryKeyValueStore as MemorySecureStore };
