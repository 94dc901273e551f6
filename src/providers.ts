// Every shared object of the app is the value of one of these providers; nothing else creates
// them. Service objects watch their dependencies, so a test that overrides one provider (say the
// token store) gets everything above it built over its replacement. Add new providers to the
// section of their subsystem, as top-level constants.

import type { AxiosInstance } from 'axios';

import { buildApiClient } from './core/http-client';
import { SessionManager } from './core/session';
import { SecureTokenStore, type TokenStore } from './core/token-store';
import { createSecureStore, localeStoreOptions, tokenStoreOptions } from './platform/secure-store';
import { SecureLocaleStore, type LocaleStore } from './core/locale-store';
import { LocaleController, type UiLocale } from './features/settings/locale-controller';
import { futureProvider, notifierFamily, notifierProvider, provider } from './platform/container';
import { AuthApi } from './data/api/auth-api';
import { SitesApi } from './data/api/sites-api';
import type { Site } from './data/models/site';
import { AuthRepository } from './data/repositories/auth-repository';
import { SitesRepository } from './data/repositories/sites-repository';
import { AuthController, AuthStatus, type AuthState } from './features/auth/auth-controller';
import { EntitiesApi } from './data/api/entities-api';
import { EventsApi } from './data/api/events-api';
import {
  ApiEntitiesRepository,
  type EntitiesRepository,
} from './data/repositories/entities-repository';
import { ApiEventsRepository, type EventsRepository } from './data/repositories/events-repository';
import { EntitiesController, type EntitiesState } from './features/entities/entities-controller';
import { EventsController, type EventsState } from './features/events/events-controller';

// --- Service connection -------------------------------------------------------------------------

export const tokenStoreProvider = provider<TokenStore>(
  () => new SecureTokenStore(createSecureStore(tokenStoreOptions)),
);

export const sessionProvider = provider<SessionManager>((ref) => {
  const session = new SessionManager(ref.watch(tokenStoreProvider));
  ref.onDispose(() => session.dispose());
  return session;
});

export const apiClientProvider = provider<AxiosInstance>((ref) =>
  buildApiClient(ref.watch(sessionProvider)),
);

// --- Account ------------------------------------------------------------------------------------

export const authApiProvider = provider<AuthApi>(
  (ref) => new AuthApi(ref.watch(apiClientProvider)),
);

export const authRepositoryProvider = provider<AuthRepository>(
  (ref) => new AuthRepository(ref.watch(authApiProvider), ref.watch(sessionProvider)),
);

export const authControllerProvider = notifierProvider<AuthState, AuthController>(
  () => new AuthController(),
);

// --- Sites --------------------------------------------------------------------------------------

export const sitesApiProvider = provider<SitesApi>(
  (ref) => new SitesApi(ref.watch(apiClientProvider)),
);

export const sitesRepositoryProvider = provider<SitesRepository>(
  (ref) => new SitesRepository(ref.watch(sitesApiProvider)),
);

/**
 * The signed-in user's sites. It watches the whole auth state, not just the status, so any new
 * state refetches the list; while nobody is signed in it is empty and asks nothing.
 */
export const sitesProvider = futureProvider<readonly Site[]>(async (ref) => {
  const auth = ref.watch(authControllerProvider);
  if (auth.status !== AuthStatus.signedIn) return [];
  return ref.watch(sitesRepositoryProvider).list();
});

// --- Entities -----------------------------------------------------------------------------------

export const entitiesApiProvider = provider<EntitiesApi>(
  (ref) => new EntitiesApi(ref.watch(apiClientProvider)),
);

export const entitiesRepositoryProvider = provider<EntitiesRepository>(
  (ref) => new ApiEntitiesRepository(ref.watch(entitiesApiProvider)),
);

/** One controller per site id, kept for the whole run so a reopened site finds its state. */
export const entitiesControllerProvider = notifierFamily<string, EntitiesState, EntitiesController>(
  (siteId) => new EntitiesController(siteId),
);

// --- Events -------------------------------------------------------------------------------------

export const eventsApiProvider = provider<EventsApi>(
  (ref) => new EventsApi(ref.watch(apiClientProvider)),
);

export const eventsRepositoryProvider = provider<EventsRepository>(
  (ref) => new ApiEventsRepository(ref.watch(eventsApiProvider)),
);

/** One controller per site id, kept for the whole run so a reopened site finds its feed. */
export const eventsControllerProvider = notifierFamily<string, EventsState, EventsController>(
  (siteId) => new EventsController(siteId),
);

// --- Interface language -------------------------------------------------------------------------

export const localeStoreProvider = provider<LocaleStore>(
  () => new SecureLocaleStore(createSecureStore(localeStoreOptions)),
);

/** The interface language chosen on this device; null: follow the device's languages. */
export const localeControllerProvider = notifierProvider<UiLocale | null, LocaleController>(
  () => new LocaleController(),
);
