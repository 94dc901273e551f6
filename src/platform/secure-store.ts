import { platformSecureStore } from './secure-store-platform';

/** Text by key in the platform's secure storage. A missing entry reads as null. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Hears the changes another instance of the app makes to the same entries (another tab of the
   * browser build): the key, or null when everything was removed. Absent where nobody else can
   * write (a phone). Called once the change can be read.
   */
  watchOthers?(listener: (key: string | null) => void): () => void;
  /**
   * True when the store can tell at once, without waiting, that the key has no entry (the browser's
   * storage reads synchronously); false when it has one or cannot tell. Absent where every read
   * takes a trip to the system (a phone's keychain).
   */
  isMissingNow?(key: string): boolean;
}

/**
 * Protection of one store's entries. Only the iOS keychain lets us choose anything: when an entry
 * may be read. On Android every entry is encrypted with a key held in the Keystore, and the native
 * module offers no choice of ciphers and no "wipe on decryption failure" switch, so that built-in
 * encryption stands in for the cipher settings we would otherwise pin here.
 */
export interface SecureStoreOptions {
  /**
   * "afterFirstUnlock": readable once the device has been unlocked after a restart (the session
   * must survive background wake-ups). "whenUnlocked": only while the device is unlocked.
   */
  readonly keychainAccessible: 'afterFirstUnlock' | 'whenUnlocked';
}

export const tokenStoreOptions: SecureStoreOptions = Object.freeze({
  keychainAccessible: 'afterFirstUnlock',
});

export const localeStoreOptions: SecureStoreOptions = Object.freeze({
  keychainAccessible: 'whenUnlocked',
});

export const appLockStoreOptions: SecureStoreOptions = Object.freeze({
  keychainAccessible: 'whenUnlocked',
});

/** The platform's store: the keychain / Keystore on a phone, our own store in the browser build. */
export function createSecureStore(options: SecureStoreOptions): SecureKeyValueStore {
  return platformSecureStore(options);
}

/** Keeps entries in memory only; for tests and as the browser's fallback without storage. */
export class MemorySecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial?: Readonly<Record<string, string>>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
