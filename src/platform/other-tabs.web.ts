import type { OtherTabs } from './other-tabs';

export type { OtherTabs };

interface LockManagerLike {
  request<T>(name: string, callback: (lock: unknown) => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  const nav: { locks?: LockManagerLike } | undefined =
    typeof navigator === 'undefined' ? undefined : navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

/**
 * The tabs of this origin. Messages go over a BroadcastChannel, which never delivers a message to
 * the tab that sent it. Exclusive tasks use the Web Locks API, which the browser holds across
 * tabs and releases when a tab closes mid-task; without it (older browsers) a task runs at once,
 * so only the tab's own single-flight rules apply.
 */
export function connectOtherTabs(name: string): OtherTabs | null {
  const locks = lockManager();
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
  if (locks === null && channel === null) return null;
  return {
    exclusive: (lockName, task) => {
      if (locks === null) return task(false);
      // Try without waiting first, to know whether another tab was holding it.
      return locks.request(lockName, { ifAvailable: true }, (lock) =>
        lock === null ? locks.request(lockName, () => task(true)) : task(false),
      );
    },
    post: (message) => channel?.postMessage(message),
    listen: (listener) => {
      if (channel === null) return () => {};
      const onMessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') listener(event.data);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
