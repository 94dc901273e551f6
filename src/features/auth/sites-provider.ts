import type { Site } from '@/data/models/site';
import { futureProvider } from '@/platform/container';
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
