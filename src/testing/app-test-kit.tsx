// What the screen and root tests share: a scriptable service on 127.0.0.1, a container wired to
// it over memory stores, and the whole app rendered on top. Screens are tested inside the real
// root so that navigation, dialogs and notices behave as they do in the app.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { OrdavoApp } from '@/app';
import { SecureAppLockStore } from '@/core/app-lock-store';
import { SecureLocaleStore } from '@/core/locale-store';
import { buildApiClient } from '@/core/http-client';
import { SessionManager } from '@/core/session';
import { SecureTokenStore } from '@/core/token-store';
import { createContainer, type Container } from '@/platform/container';
import { ProviderScope } from '@/platform/react';
import { MemorySecureStore } from '@/platform/secure-store';
import {
  apiClientProvider,
  appLockStoreProvider,
  linkSourceProvider,
  localAuthProvider,
  localeStoreProvider,
  screenGuardProvider,
  sessionProvider,
  tokenStoreProvider,
} from '@/services';
import { FakeLinks, FakeLocalAuth, FakeScreenGuard } from './fakes';

export interface Answer {
  status?: number;
  json?: unknown;
}

export interface Recorded {
  method: string;
  path: string;
  body: unknown;
}

export type Handler = (req: Recorded) => Answer | Promise<Answer>;

/** A service whose answers the test scripts per route; unrouted requests get 404. */
export interface TestService {
  baseUrl: string;
  requests: Recorded[];
  on(method: string, path: string, handler: Handler | Answer): void;
  /** Requests as "METHOD /path", in order. */
  calls(): string[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      resolve(text === '' ? undefined : JSON.parse(text));
    });
  });
}

export async function startTestService(): Promise<TestService> {
  const routes = new Map<string, Handler>();
  const requests: Recorded[] = [];
  const server = createServer(async (req, res) => {
    const recorded: Recorded = {
      method: req.method ?? '',
      path: req.url ?? '',
      body: await readBody(req),
    };
    requests.push(recorded);
    const handler = routes.get(`${recorded.method} ${recorded.path}`);
    const answer: Answer = handler
      ? await handler(recorded)
      : { status: 404, json: { error: 'not_found', message: 'Not found' } };
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, handler) {
      routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    calls: () => requests.map((r) => `${r.method} ${r.path}`),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An answer the test releases when it wants, to look at the screen while a call is under way. */
export function heldAnswer(): { handler: Handler; release(answer: Answer): void } {
  let release: (answer: Answer) => void = () => {};
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return { handler: () => answer, release: (a) => release(a) };
}

export const anna = { id: 'u1', email: 'anna@example.com', sites_count: 2 };
export const signedInAnswer: Answer = {
  json: { access_token: 'a1', refresh_token: 'r1', user: anna },
};
export const storedSession = { access_token: 'stored-access', refresh_token: 'stored-refresh' };

export interface AppUnderTest {
  container: Container;
  service: TestService;
  /** The device's secure store: tokens, the chosen language and the app lock. */
  secure: MemorySecureStore;
  /** The phone's owner check; none enrolled unless the test gives one. */
  localAuth: FakeLocalAuth;
  screenGuard: FakeScreenGuard;
  links: FakeLinks;
}

/** The phone's side of the app lock, for a test that gives its own. */
export interface Device {
  localAuth?: FakeLocalAuth;
  links?: FakeLinks;
}

/**
 * A container over `service` and one in-memory secure store (initial `entries`), the way the
 * app's own providers would build it on a phone.
 */
export function createTestContainer(
  service: TestService,
  entries: Record<string, string> = {},
  device: Device = {},
): AppUnderTest {
  const secure = new MemorySecureStore(entries);
  const localAuth = device.localAuth ?? new FakeLocalAuth({ available: false });
  const screenGuard = new FakeScreenGuard();
  const links = device.links ?? new FakeLinks();
  const tokens = new SecureTokenStore(secure);
  const session = new SessionManager(tokens);
  const container = createContainer({
    overrides: [
      [tokenStoreProvider, tokens],
      [sessionProvider, session],
      [apiClientProvider, buildApiClient(session, { baseURL: service.baseUrl })],
      [localeStoreProvider, new SecureLocaleStore(secure)],
      [appLockStoreProvider, new SecureAppLockStore(secure)],
      [localAuthProvider, localAuth],
      [screenGuardProvider, screenGuard],
      [linkSourceProvider, links],
    ],
  });
  return { container, service, secure, localAuth, screenGuard, links };
}

export async function renderApp(app: AppUnderTest): Promise<void> {
  await render(
    <ProviderScope container={app.container}>
      <OrdavoApp />
    </ProviderScope>,
  );
}

/** Starts signed in with the stored session, which the service confirms as `user` on start. */
export async function renderSignedIn(
  service: TestService,
  entries: Record<string, string> = {},
  user: object = anna,
  device: Device = {},
): Promise<AppUnderTest> {
  service.on('GET', '/v1/app/me', { json: user });
  // The home gate lists the sites as soon as it shows; none keeps it simple.
  service.on('GET', '/v1/app/sites', { json: { items: [] } });
  const app = createTestContainer(service, { ...storedSession, ...entries }, device);
  await renderApp(app);
  await screen.findAllByLabelText(/^(Profile|Профиль)$/);
  return app;
}

/** Starts signed out: nothing stored, so no request is made. */
export async function renderSignedOut(
  service: TestService,
  entries: Record<string, string> = {},
): Promise<AppUnderTest> {
  const app = createTestContainer(service, entries);
  await renderApp(app);
  await screen.findByLabelText(/^(Email|Электронная почта)$/);
  return app;
}

/** Picks an entry of the language menu whose button is named `menuName` ("Language" / "Язык"). */
export async function chooseLanguage(menuName: string, entry: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: menuName }));
  // The menu draws its entries in a portal, a moment after it opens.
  await fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
  // Let the menu finish closing, so its last update lands inside the test's act().
  await waitFor(() =>
    expect(screen.queryAllByRole('menuitem', { includeHiddenElements: true })).toHaveLength(0),
  );
}
