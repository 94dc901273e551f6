import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { useL10n } from '@/l10n/l10n-context';
import { EmptyState } from './empty-state';

/** How often the no-connection view tries again on its own. */
const NETWORK_RETRY_INTERVAL_MS = 5000;

export interface NetworkErrorViewProps {
  /** Starts a new attempt to load; settles when that attempt is over, whatever its outcome. */
  onRetry: () => Promise<unknown>;
}

// Callers absorb their own failures (the failure shows through their state), so a rejection
// that still reaches the timer or the button has nowhere to go; it must not become an
// unhandled rejection.
const ignore = () => {};

/**
 * The no-connection view. It retries every 5 seconds while shown, and on "Retry"; a request
 * that comes while an attempt is running is dropped, never queued, so at most one attempt runs.
 */
export function NetworkErrorView({ onRetry }: NetworkErrorViewProps) {
  const l10n = useL10n();

  // A caller that re-renders us with a new callback keeps this view's timer; the next tick
  // uses the new callback.
  const onRetryRef = useRef(onRetry);
  useLayoutEffect(() => {
    onRetryRef.current = onRetry;
  });

  // Not state: nothing on screen depends on it, and the button stays enabled.
  const busy = useRef(false);

  const retry = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await onRetryRef.current();
    } finally {
      busy.current = false;
    }
  }, []);

  useEffect(() => {
    const timer = setInterval(() => {
      retry().catch(ignore);
    }, NETWORK_RETRY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [retry]);

  return (
    <EmptyState
      icon="wifi_off"
      title={l10n.noConnectionTitle}
      message={l10n.noConnectionMessage}
      actionLabel={l10n.retry}
      onAction={() => {
        retry().catch(ignore);
      }}
    />
  );
}
