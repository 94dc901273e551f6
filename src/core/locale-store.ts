import type { SecureKeyValueStore } from '@/platform/secure-store';

/** Where the interface language chosen on this device is kept between runs. */
export interface LocaleStore {
  /** The stored language code ("ru", "en"), or null when the user never chose one. */
  read(): Promise<string | null>;
  /** Stores the language code; null deletes the entry (follow the device again). */
  write(code: string | null): Promise<void>;
}

const KEY = 'ui_locale';

/**
 * The choice as one entry of the secure store. The language is not a secret, but the secure store
 * is the one place on the device where the app keeps anything, so it lives next to the tokens
 * (with its own, stricter keychain setting). Store errors are not caught here.
 */
export class SecureLocaleStore implements LocaleStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  read(): Promise<string | null> {
    return this.store.getItem(KEY);
  }

  write(code: string | null): Promise<void> {
    return code === null ? this.store.deleteItem(KEY) : this.store.setItem(KEY, code);
  }
}
