import { useCallback } from 'react';

import { useContainer } from '@/platform/react';
import { sitesProvider } from '../auth/account-sites';

/**
 * Evaluates the site list again and resolves when the new result is in. A failure is not
 * thrown: it shows through the list's state (the home gate turns it into its error page).
 */
export function useSitesReload(): () => Promise<void> {
  const container = useContainer();
  return useCallback(async () => {
    container.invalidate(sitesProvider);
    try {
      await container.read(sitesProvider.future);
    } catch {
      // Already in the provider's state.
    }
  }, [container]);
}
