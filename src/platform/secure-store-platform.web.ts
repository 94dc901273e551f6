import type { SecureKeyValueStore, SecureStoreOptions } from './secure-store';

const PREFIX = 'ordavo.secure.';

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function browserStorage(): StorageLike | null {
  try {
    // Reading the property itself throws where storage is blocked (some privacy modes).
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The browser build's store. A browser has nothing like the keychain: the entries sit in the
 * origin's localStorage as plain text. What protects them is only the same-origin rule: other
 * sites cannot read them, but any script running on our origin can, and so can anyone with access
 * to the browser profile on disk. Encrypting them would not help, because the key would have to sit
 * next to them. Where storage is unavailable the entries live in memory for the page's life, so the
 * user is simply signed out on reload.
 */
export class WebSecureStore implements SecureKeyValueStore {
  private readonly storage: StorageLike;

  constructor(storage: StorageLike | null = browserStorage()) {
    this.storage = storage ?? new MemoryStorage();
  }

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  isMissingNow(key: string): boolean {
    try {
      return this.storage.getItem(PREFIX + key) === null;
    } catch {
      // Unreadable right now: only the asynchronous read can tell.
      return false;
    }
  }

  // The browser tells the other tabs of the origin of every change with a "storage" event, once
  // their own view of the storage has it: a read in the event's handler finds the new value, which
  // a read at any other moment need not.
  watchOthers(listener: (key: string | null) => void): () => void {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => {};
    }
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== this.storage) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(PREFIX)) listener(event.key.slice(PREFIX.length));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}

/**
 * The browser build's twin of `secure-store-platform.ts`. The keychain settings mean nothing in
 * a browser, so the options are ignored.
 */
export function platformSecureStore(_options: SecureStoreOptions): SecureKeyValueStore {
  return new WebSecureStore();
}

class MemoryStorage implements StorageLike {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
