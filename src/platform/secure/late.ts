import { CachedStore } from '../preferences/cached';
import { refusedWrite, type StoreWrite } from '../preferences/definitions';
import type { SecureStore } from './definitions';

/**
 * The secure store as the app holds it from the start, while the platform's
 * store may still be opening: until then it holds nothing and refuses every
 * write (the start lets nothing write before it is open), then it is that store.
 */
export class LateSecureStore implements SecureStore {
  private store: SecureStore | undefined;
  /** Settles once the platform's store is open, or known not to open (then it is an unsupported one). */
  readonly opened: Promise<void>;

  constructor(loading: Promise<SecureStore>) {
    this.opened = loading.then(
      (store) => {
        this.store = store;
      },
      () => {
        this.store = new CachedStore(null);
      },
    );
  }

  get isOpen(): boolean {
    return this.store !== undefined;
  }

  /** Unsupported until open: then the platform store's own, fixed from there on. */
  get supported(): boolean {
    return this.store?.supported ?? false;
  }

  get(key: string): string | undefined {
    return this.store?.get(key);
  }

  has(key: string): boolean {
    return this.store?.has(key) ?? false;
  }

  keys(): string[] {
    return this.store?.keys() ?? [];
  }

  set(key: string, value: string): StoreWrite {
    return this.store?.set(key, value) ?? refusedWrite();
  }

  remove(key: string): StoreWrite {
    return this.store?.remove(key) ?? refusedWrite();
  }
}
