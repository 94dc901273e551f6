import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useContainer } from '@/platform/react';
import { entitiesControllerProvider } from '../entities/entities-controller';
import { eventsControllerProvider } from '../events/events-controller';

/** How often the visible tab is fetched again while the app is in the foreground. */
const POLL_INTERVAL_MS = 30_000;

/**
 * Refreshes the visible tab silently every 30 seconds while the app is in the foreground. Any
 * other app state stops the timer; coming back starts a new one, whose first tick is again 30
 * seconds away (no catch-up fetch on resume). Each tick reads the controller it refreshes then,
 * so a tab that was never built is not built by the timer ahead of its time.
 */
export function useVisibleTabPolling(siteId: string, tab: 'entities' | 'events'): void {
  const container = useContainer();
  const visible = useRef(tab);
  useEffect(() => {
    visible.current = tab;
  }, [tab]);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = () => {
      // Not awaited: a slow answer must not hold back the next tick, and the controllers decide
      // what an overlapping refresh does.
      if (visible.current === 'entities') {
        void container.read(entitiesControllerProvider(siteId).notifier).refresh({ silent: true });
      } else {
        void container.read(eventsControllerProvider(siteId).notifier).refresh({ silent: true });
      }
    };
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const start = () => {
      stop();
      timer = setInterval(tick, POLL_INTERVAL_MS);
    };
    start();
    const subscription = AppState.addEventListener('change', (state) => {
      // Inactive counts as away too: the phone may be locking or showing the app switcher.
      if (state === 'active') start();
      else stop();
    });
    return () => {
      subscription.remove();
      stop();
    };
  }, [container, siteId]);
}
