import type { OtherTabs } from '@/platform/other-tabs';

/**
 * The browser tabs of one origin, in one process: what the browser build gets from Web Locks and a
 * BroadcastChannel. Messages reach every other tab asynchronously, as a BroadcastChannel delivers
 * them; `hold()` keeps them back until `release()`, to stage a tab that has not heard yet.
 * Without `locks`, exclusive tasks run at once, like a browser without Web Locks.
 */
export class TabsHub {
  private readonly listeners = new Map<number, Set<(message: string) => void>>();
  private readonly lockTails = new Map<string, Promise<unknown>>();
  private held: (() => void)[] | null = null;
  private inFlight: Promise<void>[] = [];
  private tabs = 0;

  constructor(private readonly locks = true) {}

  connect(): OtherTabs {
    const id = this.tabs++;
    const own = new Set<(message: string) => void>();
    this.listeners.set(id, own);
    return {
      exclusive: (name, task) => {
        if (!this.locks) return task();
        const run = (this.lockTails.get(name) ?? Promise.resolve()).then(task);
        this.lockTails.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
      post: (message) => {
        for (const [other, listeners] of this.listeners) {
          if (other === id) continue;
          const deliver = () => {
            for (const listener of [...listeners]) listener(message);
          };
          if (this.held) this.held.push(deliver);
          else this.later(deliver);
        }
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const deliver of held) this.later(deliver);
  }

  /** Waits until every message sent so far has been heard and acted on. */
  async delivered(): Promise<void> {
    while (this.inFlight.length > 0) await Promise.all(this.inFlight.splice(0));
    // Hearing a renewal or a sign-in reads the store before acting.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  private later(deliver: () => void): void {
    this.inFlight.push(new Promise<void>((resolve) => setTimeout(() => (deliver(), resolve()), 0)));
  }
}
