import type { Site } from '@/data/models/site';
import { futureProvider, type AsyncValue } from '@/platform/container';
import { useContainer, useWatch } from '@/platform/react';
import { useCallback } from 'react';
import { sitesRepositoryProvider } from '@/services';
import { AuthStatus, authControllerProvider } from './auth-controller';

/**
 * The signed-in user's sites. It watches the whole auth state, not just the status, so any new
 * state refetches the list; while nobody is signed in it is empty and asks nothing.
 */
export const sitesProvider = futureProvider<readonly Site[]>(async (ref) => {
  const auth = ref.watch(authControllerProvider);
  if (auth.status !== AuthStatus.signedIn) return [];
  return ref.watch(sitesRepositoryProvider).list();
});

/** The signed-in user's sites as they load. */
export function useSites(): AsyncValue<readonly Site[]> {
  return useWatch(sitesProvider);
}

/**
 * Renames a site and resolves with the name as the service stored it; the site list shows it
 * after its next fetch. Fails with `ApiException`.
 */
export function useRenameSite(): (siteId: string, name: string) => Promise<string> {
  const container = useContainer();
  return useCallback(
    async (siteId, name) => {
      const stored = await container.read(sitesRepositoryProvider).rename(siteId, name);
      container.invalidate(sitesProvider);
      return stored;
    },
    [container],
  );
}
