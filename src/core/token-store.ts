import type { SecureKeyValueStore } from '@/platform/secure-store';

/** The service's tokens; opaque to the app (never parsed or checked for expiry here). */
export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface TokenStore {
  /** The stored pair, or null unless both tokens are there. */
  read(): Promise<TokenPair | null>;
  write(pair: TokenPair): Promise<void>;
  clear(): Promise<void>;
  /**
   * Hears another instance of the app (a browser tab) finish writing or clearing the pair; absent
   * where nobody else writes.
   */
  watchOthers?(listener: () => void): () => void;
  /**
   * True when it is known at once that `read` would find no pair; false when there may be one.
   * Absent where only `read` can tell.
   */
  isEmptyNow?(): boolean;
}

const ACCESS_KEY = 'access_token';
const REFRESH_KEY = 'refresh_token';

/**
 * Keeps the pair as two entries of the secure store. The entries are written and deleted one after
 * the other, so an interrupted write or delete can leave one of them behind; `read` then reports no
 * pair (the user is signed out) and the lone entry is overwritten or removed by the next write or
 * clear. Store errors are not caught here.
 */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  async read(): Promise<TokenPair | null> {
    const accessToken = await this.store.getItem(ACCESS_KEY);
    const refreshToken = await this.store.getItem(REFRESH_KEY);
    if (accessToken === null || refreshToken === null) return null;
    return Object.freeze({ accessToken, refreshToken });
  }

  async write(pair: TokenPair): Promise<void> {
    await this.store.setItem(ACCESS_KEY, pair.accessToken);
    await this.store.setItem(REFRESH_KEY, pair.refreshToken);
  }

  async clear(): Promise<void> {
    await this.store.deleteItem(ACCESS_KEY);
    await this.store.deleteItem(REFRESH_KEY);
  }

  // `read` finds no pair when either entry is missing.
  isEmptyNow(): boolean {
    return (
      this.store.isMissingNow?.(REFRESH_KEY) === true ||
      this.store.isMissingNow?.(ACCESS_KEY) === true
    );
  }

  // The refresh token is written and deleted last, so its change marks a finished write or clear.
  watchOthers(listener: () => void): () => void {
    return (
      this.store.watchOthers?.((key) => {
        if (key === REFRESH_KEY || key === null) listener();
      }) ?? (() => {})
    );
  }
}
