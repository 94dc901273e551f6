// The service chain: stores, the session, the HTTP client, the APIs and the repositories, each the
// value of one provider; nothing else creates them. Each watches its dependencies, so a test that
// overrides one provider (say the token store) gets everything above it built over its
// replacement. The features' controllers are declared beside their controllers and read from
// here; this module never imports a feature.

import type { AxiosInstance } from 'axios';

import { buildApiClient } from '@/core/http-client';
import { SessionManager } from '@/core/session';
import { SecureTokenStore, type TokenStore } from '@/core/token-store';
import {
  appLockStoreOptions,
  createSecureStore,
  localeStoreOptions,
  tokenStoreOptions,
} from '@/platform/secure-store';
import { createLocalAuth, type LocalAuth } from '@/platform/local-auth';
import { StandInLocalAuth } from '@/platform/local-auth-stand-in';
import { standInAppLock } from '@/core/config';
import { createScreenGuard, type ScreenGuard } from '@/platform/screen-capture';
import { createLinkSource, type LinkSource } from '@/platform/links';
import { connectOtherTabs } from '@/platform/other-tabs';
import { SecureLocaleStore, type LocaleStore } from '@/core/locale-store';
import { SecureAppLockStore, type AppLockStore } from '@/core/app-lock-store';
import { provider } from '@/platform/container';
import { AuthApi } from '@/data/api/auth-api';
import { SitesApi } from '@/data/api/sites-api';
import { ApiAuthRepository, type AuthRepository } from '@/data/repositories/auth-repository';
import { ApiSitesRepository, type SitesRepository } from '@/data/repositories/sites-repository';
import { EntitiesApi } from '@/data/api/entities-api';
import { EventsApi } from '@/data/api/events-api';
import {
  ApiEntitiesRepository,
  type EntitiesRepository,
} from '@/data/repositories/entities-repository';
import { ApiEventsRepository, type EventsRepository } from '@/data/repositories/events-repository';

// --- Service connection -------------------------------------------------------------------------

export const tokenStoreProvider = provider<TokenStore>(
  () => new SecureTokenStore(createSecureStore(tokenStoreOptions)),
);

export const sessionProvider = provider<SessionManager>((ref) => {
  // Browser tabs share the stored pair, so they share the session (null on a phone).
  const session = new SessionManager(
    ref.watch(tokenStoreProvider),
    connectOtherTabs('ordavo.session'),
  );
  ref.onDispose(() => session.dispose());
  return session;
});

export const apiClientProvider = provider<AxiosInstance>((ref) =>
  buildApiClient(ref.watch(sessionProvider)),
);

// --- Account ------------------------------------------------------------------------------------

const authApiProvider = provider<AuthApi>((ref) => new AuthApi(ref.watch(apiClientProvider)));

export const authRepositoryProvider = provider<AuthRepository>(
  (ref) => new ApiAuthRepository(ref.watch(authApiProvider), ref.watch(sessionProvider)),
);

// --- Sites --------------------------------------------------------------------------------------

const sitesApiProvider = provider<SitesApi>((ref) => new SitesApi(ref.watch(apiClientProvider)));

export const sitesRepositoryProvider = provider<SitesRepository>(
  (ref) => new ApiSitesRepository(ref.watch(sitesApiProvider)),
);

// --- Entities -----------------------------------------------------------------------------------

const entitiesApiProvider = provider<EntitiesApi>(
  (ref) => new EntitiesApi(ref.watch(apiClientProvider)),
);

export const entitiesRepositoryProvider = provider<EntitiesRepository>(
  (ref) => new ApiEntitiesRepository(ref.watch(entitiesApiProvider)),
);

// --- Events -------------------------------------------------------------------------------------

const eventsApiProvider = provider<EventsApi>((ref) => new EventsApi(ref.watch(apiClientProvider)));

export const eventsRepositoryProvider = provider<EventsRepository>(
  (ref) => new ApiEventsRepository(ref.watch(eventsApiProvider)),
);

// --- Interface language -------------------------------------------------------------------------

export const localeStoreProvider = provider<LocaleStore>(
  () => new SecureLocaleStore(createSecureStore(localeStoreOptions)),
);

// --- App lock -----------------------------------------------------------------------------------

export const appLockStoreProvider = provider<AppLockStore>(
  () => new SecureAppLockStore(createSecureStore(appLockStoreOptions)),
);

export const localAuthProvider = provider<LocalAuth>(() =>
  standInAppLock ? new StandInLocalAuth() : createLocalAuth(),
);

export const screenGuardProvider = provider<ScreenGuard>(() => createScreenGuard());

export const linkSourceProvider = provider<LinkSource>(() => createLinkSource());
