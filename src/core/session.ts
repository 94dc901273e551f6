import type { TokenPair, TokenStore } from './token-store';

/** Announcements without a value; `listen` returns the function that stops listening. */
export interface EventStream {
  listen(listener: () => void): () => void;
}

class ExpiryChannel implements EventStream {
  private _listeners: Set<() => void> | null = new Set();

  get isClosed(): boolean {
    return this._listeners === null;
  }

  listen(listener: () => void): () => void {
    const listeners = this._listeners;
    if (listeners === null) return () => {};
    // Wrapped so that one function subscribed twice gets two independent subscriptions.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  /** Calls everyone subscribed right now, once; later subscribers see nothing of it. */
  emit(): void {
    if (this._listeners === null) return;
    const errors: unknown[] = [];
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        errors.push(e);
      }
    }
    // A faulty listener must neither keep the others from hearing about the expiry nor make the
    // interceptor's refresh fail; its error is rethrown outside this call.
    for (const e of errors) {
      setTimeout(() => {
        throw e;
      }, 0);
    }
  }

  close(): void {
    this._listeners = null;
  }
}

/**
 * Holds the token pair in use and keeps it in the token store, so the user stays signed in across
 * restarts. `current` changes synchronously at the start of `save` and `clear`: a request started
 * right after either call already carries (or lacks) the new token, which the auth interceptor
 * relies on after a refresh.
 */
export class SessionManager {
  private _current: TokenPair | null = null;
  private readonly _expired = new ExpiryChannel();

  constructor(private readonly _store: TokenStore) {}

  get current(): TokenPair | null {
    return this._current;
  }

  /** Fires when the service refused to renew the session and it has been cleared. */
  get expired(): EventStream {
    return this._expired;
  }

  /**
   * Makes the stored pair current. If the secure store itself fails to read (a keychain that is not
   * readable yet, a Keystore entry that no longer decrypts), there is no pair to use: the result is
   * null, so the user is signed out, and nothing is deleted, so a store that recovers on the next
   * start still finds the entries.
   */
  async restore(): Promise<TokenPair | null> {
    let pair: TokenPair | null;
    try {
      pair = await this._store.read();
    } catch {
      pair = null;
    }
    this._current = pair;
    return pair;
  }

  async save(pair: TokenPair): Promise<void> {
    this._current = pair;
    await this._store.write(pair);
  }

  async clear(): Promise<void> {
    this._current = null;
    await this._store.clear();
  }

  /**
   * Clears the pair, then tells the listeners (nobody hears of it before storage is empty). If the
   * store fails to delete, the pair is already gone from memory and the service has refused it, so
   * the listeners are still told (otherwise the app would stay "signed in" without a token) and the
   * store's error is passed on.
   */
  async invalidate(): Promise<void> {
    try {
      await this.clear();
    } finally {
      this._expired.emit();
    }
  }

  dispose(): void {
    this._expired.close();
  }
}
