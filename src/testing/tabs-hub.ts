import type { OtherTabs } from '@/platform/other-tabs';
import type { SecureKeyValueStore } from '@/platform/secure-store';

/** One tab's view of the origin's storage, and news of the other tabs' changes to it. */
export interface TabStorage extends SecureKeyValueStore {
  /** The origin's storage as a whole (what every tab sees once the news has reached it). */
  readonly entries: Map<string, string>;
}

/**
 * The browser tabs of one origin, in one process: what the browser build gets from Web Locks, a
 * BroadcastChannel and localStorage. As in the browser, each tab reads its own copy of storage,
 * brought up to date when the news of another tab's change reaches it (a "storage" event);
 * messages and that news arrive asynchronously, later than a lock passes from tab to tab. Without
 * `locks`, exclusive tasks run at once, like a browser without Web Locks.
 */
export class TabsHub {
  /** The origin's storage as the last writer left it. */
  readonly entries = new Map<string, string>();
  private readonly listeners = new Map<number, Set<(message: string) => void>>();
  private readonly storageListeners = new Map<number, Set<(key: string | null) => void>>();
  private readonly lockTails = new Map<string, Promise<unknown>>();
  private readonly lockHeld = new Map<string, number>();
  private readonly views = new Map<number, Map<string, string>>();
  private inFlight: Promise<void>[] = [];
  private tabs = 0;

  constructor(private readonly locks = true) {}

  connect(): { tabs: OtherTabs; store: TabStorage } {
    const id = this.tabs++;
    const own = new Set<(message: string) => void>();
    const ownStorage = new Set<(key: string | null) => void>();
    this.listeners.set(id, own);
    this.storageListeners.set(id, ownStorage);
    const tabs: OtherTabs = {
      exclusive: (name, task) => {
        if (!this.locks) return task(false);
        const waited = (this.lockHeld.get(name) ?? 0) > 0;
        this.lockHeld.set(name, (this.lockHeld.get(name) ?? 0) + 1);
        const run = (this.lockTails.get(name) ?? Promise.resolve())
          .then(() => task(waited))
          .finally(() => this.lockHeld.set(name, (this.lockHeld.get(name) ?? 1) - 1));
        this.lockTails.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
      post: (message) => this.toOthers(id, this.listeners, message, () => {}),
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
    const entries = this.entries;
    const view = new Map(entries);
    this.views.set(id, view);
    const changed = (key: string, value: string | null) => {
      if (value === null) entries.delete(key);
      else entries.set(key, value);
      this.toOthers(id, this.storageListeners, key, (otherView) => {
        if (value === null) otherView.delete(key);
        else otherView.set(key, value);
      });
    };
    const store: TabStorage = {
      entries,
      getItem: async (key) => view.get(key) ?? null,
      setItem: async (key, value) => {
        view.set(key, value);
        changed(key, value);
      },
      deleteItem: async (key) => {
        view.delete(key);
        changed(key, null);
      },
      watchOthers: (listener) => {
        ownStorage.add(listener);
        return () => ownStorage.delete(listener);
      },
    };
    return { tabs, store };
  }

  /** Waits until everything sent so far has been heard and acted on. */
  async delivered(): Promise<void> {
    while (this.inFlight.length > 0) await Promise.all(this.inFlight.splice(0));
    // Hearing of a stored pair reads the store before acting.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  private toOthers<T>(
    from: number,
    all: Map<number, Set<(value: T) => void>>,
    value: T,
    update: (view: Map<string, string>) => void,
  ): void {
    for (const [other, listeners] of all) {
      if (other === from) continue;
      const view = this.views.get(other);
      const deliver = () => {
        if (view) update(view);
        for (const listener of [...listeners]) listener(value);
      };
      this.inFlight.push(
        new Promise<void>((resolve) => setTimeout(() => (deliver(), resolve()), 0)),
      );
    }
  }
}
