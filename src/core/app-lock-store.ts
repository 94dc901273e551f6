import type { SecureKeyValueStore } from '@/platform/secure-store';

/** Where the app lock's setting is kept between runs: the delay before it locks again. */
export interface AppLockStore {
  /** The delay in seconds, or null when the lock is off. */
  read(): Promise<number | null>;
  /** Stores the delay; null deletes the entry (the lock is off). */
  write(delaySeconds: number | null): Promise<void>;
}

const KEY = 'app_lock';

/** The delay of an entry that is there but cannot be read: the lock stays on, at once. */
const UNREADABLE_DELAY = 0;

/**
 * The setting as one entry of the secure store, next to the tokens and the language. A damaged
 * entry keeps the lock on rather than dropping it. Store errors are not caught here.
 */
export class SecureAppLockStore implements AppLockStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  async read(): Promise<number | null> {
    const text = await this.store.getItem(KEY);
    if (text === null) return null;
    const seconds = Number(text);
    return /^\d+$/.test(text) && Number.isSafeInteger(seconds) ? seconds : UNREADABLE_DELAY;
  }

  write(delaySeconds: number | null): Promise<void> {
    return delaySeconds === null
      ? this.store.deleteItem(KEY)
      : this.store.setItem(KEY, String(delaySeconds));
  }
}
