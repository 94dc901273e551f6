import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore, SecureStoreOptions } from './secure-store';

/**
 * The phone's store: the iOS keychain / Android Keystore-encrypted preferences, through
 * expo-secure-store. The browser build resolves `secure-store-platform.web.ts` in its place, so
 * neither build carries the other's store.
 */
export function platformSecureStore(options: SecureStoreOptions): SecureKeyValueStore {
  return new NativeSecureStore(options);
}

class NativeSecureStore implements SecureKeyValueStore {
  private readonly options: SecureStore.SecureStoreOptions;

  constructor(options: SecureStoreOptions) {
    this.options = {
      keychainAccessible:
        options.keychainAccessible === 'afterFirstUnlock'
          ? SecureStore.AFTER_FIRST_UNLOCK
          : SecureStore.WHEN_UNLOCKED,
    };
  }

  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, this.options);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, this.options);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, this.options);
  }
}
