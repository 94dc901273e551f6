import { ApiException } from '../src/core/api-error';
import { buildApiClient } from '../src/core/http-client';
import { SessionManager } from '../src/core/session';
import { SecureTokenStore } from '../src/core/token-store';
import { AuthApi } from '../src/data/api/auth-api';
import { EntitiesApi } from '../src/data/api/entities-api';
import { EventsApi } from '../src/data/api/events-api';
import { SitesApi } from '../src/data/api/sites-api';
import { ApiAuthRepository, type AuthRepository } from '../src/data/repositories/auth-repository';
import { ApiEntitiesRepository } from '../src/data/repositories/entities-repository';
import { ApiEventsRepository } from '../src/data/repositories/events-repository';
import {
  ApiSitesRepository,
  type SitesRepository,
} from '../src/data/repositories/sites-repository';
import type { Db } from '../server/db';
import type { SecureKeyValueStore } from '../src/platform/secure-store';
import type { OtherTabs } from '../src/platform/other-tabs';

export const PASSWORD = 'ordavo-demo';

// The app's own memory store lives beside the platform picker, which imports react-native; the
// tests run under plain Node, so they keep their entries in an equivalent map of their own.
export class MapSecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** One install of the app: its secure store, session, shared client and repositories. */
export interface AppUnderTest {
  store: SecureKeyValueStore & { readonly entries: Map<string, string> };
  session: SessionManager;
  auth: AuthRepository;
  sites: SitesRepository;
  entities: ApiEntitiesRepository;
  events: ApiEventsRepository;
  /** How many times the session announced its expiry. */
  expiries(): number;
}

/**
 * Wires the app's data layer the way the provider graph does, against `baseURL`. A browser tab
 * passes the storage of its origin and its link to the origin's other tabs.
 */
export function appAgainst(
  baseURL: string,
  tab: {
    store: SecureKeyValueStore & { entries: Map<string, string> };
    tabs: OtherTabs;
  } | null = null,
): AppUnderTest {
  const store = tab?.store ?? new MapSecureStore();
  const session = new SessionManager(new SecureTokenStore(store), tab?.tabs ?? null);
  let expiries = 0;
  session.expired.listen(() => {
    expiries += 1;
  });
  const client = buildApiClient(session, { baseURL });
  return {
    store,
    session,
    auth: new ApiAuthRepository(new AuthApi(client), session),
    sites: new ApiSitesRepository(new SitesApi(client)),
    entities: new ApiEntitiesRepository(new EntitiesApi(client)),
    events: new ApiEventsRepository(new EventsApi(client)),
    expiries: () => expiries,
  };
}

/** The ApiException a call rejects with; fails the test when it resolves or throws anything else. */
export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const outcome: unknown = await promise.then(
    (value) => new Error(`expected a failure, got ${JSON.stringify(value)}`),
    (err: unknown) => err,
  );
  if (outcome instanceof ApiException) return outcome;
  throw outcome instanceof Error ? outcome : new Error(`not an ApiException: ${String(outcome)}`);
}

let accounts = 0;

/** An address no other test uses, so tests that change an account never meet. */
export function freshEmail(tag: string): string {
  accounts += 1;
  return `${tag}-${accounts}-${process.pid}@example.test`;
}

/** A new install signed up with a new account; its one site is returned too. */
export async function signedUpApp(
  baseURL: string,
  tag: string,
  siteName = 'Home',
  timezone = 'Europe/Moscow',
) {
  const app = appAgainst(baseURL);
  const email = freshEmail(tag);
  await app.auth.register(email, PASSWORD, siteName, timezone);
  const [site] = await app.sites.list();
  return { app, email, site };
}

/** Refresh tokens of the account that the service has exchanged for a new pair. */
export function rotations(db: Db, email: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM refresh_tokens r
         JOIN sessions s ON s.id = r.session_id JOIN users u ON u.id = s.user_id
        WHERE u.email_norm = ? AND r.rotated_at IS NOT NULL`,
    )
    .get(email.trim().toLowerCase()) as { n: number };
  return row.n;
}
