import { ApiException } from '@/core/api-error';
import { buildApiClient } from '@/core/http-client';
import { SessionManager } from '@/core/session';
import { SecureTokenStore } from '@/core/token-store';
import { MemorySecureStore } from '@/platform/secure-store';
import { AuthApi } from '../api/auth-api';
import { startJsonService, type JsonService } from '@/testing/json-service';
import { ApiAuthRepository, type AuthRepository } from './auth-repository';

const stored = { access_token: 'old-access', refresh_token: 'old-refresh' };
const user = { id: 'u1', email: 'anna@example.com', sites_count: 2 };
const signedInAnswer = { access_token: 'a1', refresh_token: 'r1', user };

let service: JsonService;
let store: MemorySecureStore;
let session: SessionManager;
let repo: AuthRepository;

async function setUp(entries: Record<string, string> = {}) {
  service = await startJsonService();
  store = new MemorySecureStore(entries);
  session = new SessionManager(new SecureTokenStore(store));
  repo = new ApiAuthRepository(
    new AuthApi(buildApiClient(session, { baseURL: service.baseUrl })),
    session,
  );
}

afterEach(() => service.close());

const storedTokens = () => Object.fromEntries(store.entries);
const paths = () => service.requests.map((r) => `${r.method} ${r.path}`);

describe('signing in and up', () => {
  beforeEach(() => setUp());

  it.each([
    [
      'login',
      '/v1/app/login',
      () => repo.login('  anna@example.com \n', ' pass word '),
      '{"email":"anna@example.com","password":" pass word ","device_label":"ordavo-app"}',
    ],
    [
      'register',
      '/v1/app/register',
      () => repo.register(' anna@example.com ', ' pw ', '  Дача ', 'Europe/Moscow'),
      '{"email":"anna@example.com","password":" pw ","site_name":"Дача",' +
        '"timezone":"Europe/Moscow","device_label":"ordavo-app"}',
    ],
  ])('%s trims the email and keeps the password, then saves the pair', async (_, path, call, sent) => {
    service.on('POST', path, { json: signedInAnswer });
    await expect(call()).resolves.toEqual({ email: 'anna@example.com', sitesCount: 2 });
    expect(service.requests[0].text).toBe(sent);
    expect(storedTokens()).toEqual({ access_token: 'a1', refresh_token: 'r1' });
    expect(session.current).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
  });

  it.each([
    ['no refresh_token', { status: 200, json: { access_token: 'a1', user } }, {}],
    ['a numeric access_token', { status: 200, json: { ...signedInAnswer, access_token: 5 } }, {}],
    ['an empty body', { status: 200, text: '' }, {}],
    ['a JSON list', { status: 200, json: [signedInAnswer] }, {}],
    // The service has opened the session by then, so the pair stays.
    ['a user without id', { status: 200, json: { ...signedInAnswer, user: { email: 'a@b.c' } } }, { access_token: 'a1', refresh_token: 'r1' }],
    ['no user', { status: 200, json: { access_token: 'a1', refresh_token: 'r1' } }, { access_token: 'a1', refresh_token: 'r1' }],
  ])('an answer with %s fails as "unknown"', async (_, answer, tokensAfter) => {
    service.on('POST', '/v1/app/login', answer);
    await expect(repo.login('anna@example.com', 'pw')).rejects.toMatchObject({
      error: 'unknown',
      message: 'Непредвиденная ошибка',
    });
    expect(storedTokens()).toEqual(tokensAfter);
  });

  it('reports the service refusing the password with its code and saves nothing', async () => {
    service.on('POST', '/v1/app/login', { status: 401, json: { error: 'invalid_credentials' } });
    const failure = await repo.login('anna@example.com', 'wrong').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ error: 'invalid_credentials', statusCode: 401 });
    expect(storedTokens()).toEqual({});
  });
});

describe('restoring', () => {
  it('makes no request without a stored pair', async () => {
    await setUp({ refresh_token: 'lonely' });
    await expect(repo.restore()).resolves.toBeUndefined();
    expect(service.requests).toHaveLength(0);
  });

  it('gives the profile of the stored session', async () => {
    await setUp(stored);
    service.on('GET', '/v1/app/me', { json: user });
    await expect(repo.restore()).resolves.toEqual({ email: 'anna@example.com', sitesCount: 2 });
    expect(service.requests[0].headers.authorization).toBe('Bearer old-access');
  });

  it('keeps both tokens when the service cannot be reached', async () => {
    await setUp(stored);
    await service.close();
    await expect(repo.restore()).resolves.toBeUndefined();
    expect(storedTokens()).toEqual(stored);
    expect(session.current).toEqual({ accessToken: 'old-access', refreshToken: 'old-refresh' });
  });

  it.each([
    ['a revoked refresh token', { status: 403, json: { error: 'refresh_revoked' } }, {}],
    ['an expired session', { status: 403, json: { error: 'token_expired' } }, {}],
    ['a failing service', { status: 502, text: '<html>Bad gateway</html>' }, stored],
    ['a profile without email', { status: 200, json: { id: 'u1' } }, stored],
    ['a missing site', { status: 404, json: { error: 'site_not_found' } }, stored],
  ])('on %s gives nobody and ends the session only if the service did', async (_, answer, after) => {
    await setUp(stored);
    service.on('GET', '/v1/app/me', answer);
    await expect(repo.restore()).resolves.toBeUndefined();
    expect(storedTokens()).toEqual(after);
    expect(session.current === null).toBe(Object.keys(after).length === 0);
  });

  it('ends the session when the refresh on the way is refused', async () => {
    await setUp(stored);
    service.on('GET', '/v1/app/me', { status: 401, json: { error: 'token_expired' } });
    service.on('POST', '/v1/app/refresh', { status: 401, json: { error: 'refresh_revoked' } });
    await expect(repo.restore()).resolves.toBeUndefined();
    expect(paths()).toEqual(['GET /v1/app/me', 'POST /v1/app/refresh']);
    expect(storedTokens()).toEqual({});
  });
});

describe('signing out', () => {
  it.each([
    ['accepted', { status: 204 }],
    ['refused', { status: 401, json: { error: 'refresh_revoked' } }],
  ])('tells the service and clears the pair when the service %s it', async (_, answer) => {
    await setUp(stored);
    await session.restore();
    service.on('POST', '/v1/app/logout', answer);
    await expect(repo.logout()).resolves.toBeUndefined();
    expect(service.requests[0].text).toBe('{"refresh_token":"old-refresh"}');
    expect(service.requests[0].headers.authorization).toBeUndefined();
    expect(storedTokens()).toEqual({});
    expect(session.current).toBeNull();
  });

  it('clears the pair without a connection and reports nothing', async () => {
    await setUp(stored);
    await session.restore();
    await service.close();
    await expect(repo.logout()).resolves.toBeUndefined();
    expect(storedTokens()).toEqual({});
  });
});

describe('deleting the account', () => {
  beforeEach(async () => {
    await setUp(stored);
    await session.restore();
  });

  it('sends the password as typed and then forgets the session', async () => {
    service.on('DELETE', '/v1/app/me', { status: 204 });
    await repo.deleteAccount(' secret ');
    expect(service.requests[0].text).toBe('{"password":" secret "}');
    expect(service.requests[0].headers.authorization).toBe('Bearer old-access');
    expect(storedTokens()).toEqual({});
  });

  it('refused for the password: fails with that code, no refresh, session kept', async () => {
    service.on('DELETE', '/v1/app/me', { status: 401, json: { error: 'invalid_credentials' } });
    await expect(repo.deleteAccount('wrong')).rejects.toMatchObject({
      name: 'ApiException',
      error: 'invalid_credentials',
      message: 'Неверная почта или пароль',
      statusCode: 401,
    });
    expect(paths()).toEqual(['DELETE /v1/app/me']);
    expect(storedTokens()).toEqual(stored);
    expect(session.current).not.toBeNull();
  });

  it('keeps the session when the service cannot be reached', async () => {
    await service.close();
    await expect(repo.deleteAccount('pw')).rejects.toMatchObject({ error: 'network' });
    expect(storedTokens()).toEqual(stored);
  });
});
