// Every shared object of the app is the value of one of these providers; nothing else creates
// them. Service objects watch their dependencies, so a test that overrides one provider (say the
// token store) gets everything above it built over its replacement. Add new providers to the
// section of their subsystem, as top-level constants.

import type { AxiosInstance } from 'axios';

import { buildApiClient } from './core/http-client';
import { SessionManager } from './core/session';
import { SecureTokenStore, type TokenStore } from './core/token-store';
import { createSecureStore, tokenStoreOptions } from './platform/secure-store';
import { provider } from './platform/container';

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
