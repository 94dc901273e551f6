import type { TokenPair, TokenStore } from './token-store';

/** Announcements without a value; `listen` returns the function that stops listening. */
export interface EventStream {
  listen(listener: () => void): () => void;
}

class ExpiryChannel implements EventStream {
  private listeners: Set<() => void> | null = new Set();

  get isClosed(): boolean {
    return this.listeners === null;
  }

  listen(listener: () => void): () => void {
    const listeners = this.listeners;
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
    if (this.listeners === null) return;
    const errors: unknown[] = [];
    for (const listener of [...this.listeners]) {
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
    this.listeners = null;
  }
}

/**
 * Holds the token pair in use and keeps it in the token store, so the user stays signed in across
 * restarts. `current` changes synchronously at the start of `save` and `clear`: a request started
 * right after either call already carries (or lacks) the new token, which the auth interceptor
 * relies on after a refresh.
 */
export class SessionManager {
  private currentPair: TokenPair | null = null;
  private readonly expiryChannel = new ExpiryChannel();

  constructor(private readonly store: TokenStore) {}

  get current(): TokenPair | null {
    return this.currentPair;
  }

  /** Fires when the service refused to renew the session and it has been cleared. */
  get expired(): EventStream {
    return this.expiryChannel;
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
      pair = await this.store.read();
    } catch {
      pair = null;
    }
    this.currentPair = pair;
    return pair;
  }

  async save(pair: TokenPair): Promise<void> {
    this.currentPair = pair;
    await this.store.write(pair);
  }

  async clear(): Promise<void> {
    this.currentPair = null;
    await this.store.clear();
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
      this.expiryChannel.emit();
    }
  }

  dispose(): void {
    this.expiryChannel.close();
  }
}
