import type { OtherTabs } from '@/platform/other-tabs';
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

/** What one refresh request came to; see `SessionManager.renew`. */
export type RenewalOutcome = { readonly pair: TokenPair } | 'refused' | 'failed';

// What a tab tells the others after it ended the session; they forget the pair and say so, without
// touching storage (the sender already cleared it). New pairs need no message: the other tabs hear
// of them from storage itself.
type TabNews = 'signed-out' | 'expired';
const TAB_NEWS: ReadonlySet<string> = new Set<TabNews>(['signed-out', 'expired']);
const RENEWAL_LOCK = 'ordavo.session.renewal';
// How long a tab that queued behind another tab's renewal waits to see its pair arrive in storage.
const RENEWAL_SETTLE_MS = 1_000;

function samePair(a: TokenPair | null, b: TokenPair | null): boolean {
  return a?.accessToken === b?.accessToken && a?.refreshToken === b?.refreshToken;
}

/**
 * Holds the token pair in use and keeps it in the token store, so the user stays signed in across
 * restarts. `current` changes synchronously at the start of `save` and `clear`: a request started
 * right after either call already carries (or lacks) the new token, which the auth interceptor
 * relies on after a refresh.
 *
 * `generation` names the session rather than the pair: it moves on whenever a session starts or
 * ends (restore, sign-in, sign-out, expiry), not when a refresh rotates the pair. A refresh that
 * finds another generation when its answer comes back belongs to a session that is gone, and its
 * pair is dropped.
 *
 * In the browser, every tab of the origin reads and writes the same storage (`otherTabs`): tabs
 * share one session. A refresh runs in one tab at a time, and first takes a pair that another tab
 * has stored meanwhile, since the service ends the whole session when a rotated refresh token is
 * used again; a refused refresh clears storage only if it still holds the refused pair; and a
 * sign-in, sign-out or expiry in one tab reaches the others.
 */
export class SessionManager {
  private currentPair: TokenPair | null = null;
  private currentGeneration = 0;
  private readonly expiryChannel = new ExpiryChannel();
  private readonly elsewhereChannel = new ExpiryChannel();

  private storeWaiters: (() => void)[] = [];

  constructor(
    private readonly store: TokenStore,
    private readonly otherTabs: OtherTabs | null = null,
  ) {
    if (otherTabs === null) return;
    otherTabs.listen((message) => {
      if (TAB_NEWS.has(message)) this.hear(message as TabNews);
    });
    store.watchOthers?.(() => void this.storedElsewhere());
  }

  get current(): TokenPair | null {
    return this.currentPair;
  }

  get generation(): number {
    return this.currentGeneration;
  }

  /** Fires when the service refused to renew the session and it has been cleared. */
  get expired(): EventStream {
    return this.expiryChannel;
  }

  /** Fires when another tab signed in or out; `current` already tells which. */
  get changedElsewhere(): EventStream {
    return this.elsewhereChannel;
  }

  /**
   * Makes the stored pair current. If the secure store itself fails to read (a keychain that is not
   * readable yet, a Keystore entry that no longer decrypts), there is no pair to use: the result is
   * null, so the user is signed out, and nothing is deleted, so a store that recovers on the next
   * start still finds the entries.
   */
  async restore(): Promise<TokenPair | null> {
    const generation = this.startGeneration();
    const pair = await this.readStored();
    if (this.currentGeneration === generation) this.currentPair = pair;
    return pair;
  }

  /**
   * `restore` done at once, for a store that can tell synchronously that it holds no pair: the
   * session becomes the empty one it would have come to, and true is returned. False (and nothing
   * changed) where a pair may be stored or the store cannot tell; `restore` is then the way.
   */
  restoreIfEmptyNow(): boolean {
    if (this.store.isEmptyNow?.() !== true) return false;
    this.startGeneration();
    this.currentPair = null;
    return true;
  }

  async save(pair: TokenPair): Promise<void> {
    this.startGeneration();
    this.currentPair = pair;
    await this.store.write(pair);
  }

  async clear(): Promise<void> {
    await this.drop('signed-out');
  }

  /**
   * Clears the pair, then tells the listeners (nobody hears of it before storage is empty). If the
   * store fails to delete, the pair is already gone from memory and the service has refused it, so
   * the listeners are still told (otherwise the app would stay "signed in" without a token) and the
   * store's error is passed on.
   */
  async invalidate(): Promise<void> {
    try {
      await this.drop('expired');
    } finally {
      this.expiryChannel.emit();
    }
  }

  /**
   * Renews the current pair: `send` makes one refresh request with the refresh token. Gives the
   * access token to repeat a refused request with, or null when there is none. The pair of a
   * refresh answered after its session ended (sign-out, expiry, another sign-in) is dropped, and so
   * is a refusal: it must not end the session that replaced it.
   */
  async renew(send: (refreshToken: string) => Promise<RenewalOutcome>): Promise<string | null> {
    const started = this.currentPair;
    if (started === null) return null;
    const generation = this.currentGeneration;
    const run = async (waited: boolean): Promise<string | null> => {
      if (this.currentGeneration !== generation) return null;
      // Renewed by another tab while this one waited for its turn.
      if (this.currentPair !== started) return this.currentPair?.accessToken ?? null;
      if (this.otherTabs !== null) {
        let taken = await this.takeStored(started, generation);
        // The tab before this one may have just stored a new pair that this tab cannot read yet
        // (each tab reads its own copy of storage, brought up to date a moment later); presenting
        // the old refresh token now would end the session for every tab.
        if (taken === undefined && waited) {
          await this.nextStoreChange(RENEWAL_SETTLE_MS);
          taken = await this.takeStored(started, generation);
        }
        if (taken !== undefined) return taken;
      }

      const outcome = await send(started.refreshToken);
      if (this.currentGeneration !== generation) return null;
      if (outcome === 'failed') return null;
      if (outcome === 'refused') {
        // A tab without Web Locks may have renewed at the same time: its pair is the live one.
        if (this.otherTabs !== null) {
          const taken = await this.takeStored(started, generation);
          if (taken !== undefined) return taken;
        }
        await this.invalidate();
        return null;
      }
      this.currentPair = outcome.pair;
      await this.store.write(outcome.pair);
      return outcome.pair.accessToken;
    };
    return this.otherTabs === null ? run(false) : this.otherTabs.exclusive(RENEWAL_LOCK, run);
  }

  dispose(): void {
    this.expiryChannel.close();
    this.elsewhereChannel.close();
  }

  private startGeneration(): number {
    this.currentGeneration += 1;
    return this.currentGeneration;
  }

  private async drop(news: 'signed-out' | 'expired'): Promise<void> {
    this.startGeneration();
    this.currentPair = null;
    try {
      await this.store.clear();
    } finally {
      this.otherTabs?.post(news);
    }
  }

  private async readStored(): Promise<TokenPair | null> {
    try {
      return await this.store.read();
    } catch {
      return null;
    }
  }

  /**
   * What storage says about a renewal of `started`: the access token of a pair another tab has
   * stored instead (now made current here), null when storage holds no pair any more (another tab
   * ended the session and will say so), undefined when it still holds `started`.
   */
  private async takeStored(
    started: TokenPair,
    generation: number,
  ): Promise<string | null | undefined> {
    const stored = await this.readStored();
    if (this.currentGeneration !== generation) return null;
    if (stored === null) return null;
    if (samePair(stored, started)) return undefined;
    this.currentPair = stored;
    return stored.accessToken;
  }

  private hear(news: TabNews): void {
    if (this.currentPair === null) return;
    this.startGeneration();
    this.currentPair = null;
    (news === 'expired' ? this.expiryChannel : this.elsewhereChannel).emit();
  }

  /** Another tab stored a pair (a renewal or a sign-in) or cleared it (its message says why). */
  private async storedElsewhere(): Promise<void> {
    const generation = this.currentGeneration;
    const stored = await this.readStored();
    const waiters = this.storeWaiters.splice(0);
    try {
      if (stored === null || this.currentGeneration !== generation) return;
      if (samePair(stored, this.currentPair)) return;
      if (this.currentPair !== null) {
        // A renewal of the session this tab shares.
        this.currentPair = stored;
        return;
      }
      this.startGeneration();
      this.currentPair = stored;
      this.elsewhereChannel.emit();
    } finally {
      for (const wake of waiters) wake();
    }
  }

  private nextStoreChange(timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.storeWaiters.push(done);
    });
  }
}
