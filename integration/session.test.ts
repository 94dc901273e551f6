import { manualClock, startTestService, type TestService } from '../server/test-helpers';
import { appAgainst, failure, rotations, signedUpApp, type AppUnderTest } from './harness';

// Access tokens live one second on the service's clock, which the tests move by hand.
const clock = manualClock();
const expireAccess = () => clock.advance(1_001);
let svc: TestService;
let url: string;

beforeAll(async () => {
  svc = await startTestService({ now: clock.now, accessTtlSeconds: 1, testControls: true });
  url = svc.server.url;
});
afterAll(() => svc.server.close());
afterEach(async () => {
  await svc.call('DELETE', '/__test/fault');
  await svc.call('POST', '/__test/refuse-refresh', { body: { enabled: false } });
});

const storedPair = (app: AppUnderTest) => ({
  accessToken: app.store.entries.get('access_token'),
  refreshToken: app.store.entries.get('refresh_token'),
});

describe('an expired access token', () => {
  it('is renewed once for every call waiting on it, and again after the next expiry', async () => {
    const { app, email, site } = await signedUpApp(url, 'renew');
    const first = storedPair(app);
    expireAccess();
    // Hold the refresh a moment, so every refused call is sure to arrive while it is under way.
    await svc.call('POST', '/__test/fault', {
      body: { mode: 'delay', ms: 300, paths: ['/v1/app/refresh'], times: 1 },
    });

    const [sites, entities, page] = await Promise.all([
      app.sites.list(),
      app.entities.list(site.siteId),
      app.events.page(site.siteId, 50, []),
    ]);
    expect([sites.length, entities, page.items]).toEqual([1, [], []]);
    // The service rotates refresh tokens: a second refresh with the same token would have been
    // refused and signed the user out, so one rotation and no expiry mean exactly one refresh.
    expect(rotations(svc.db, email)).toBe(1);
    expect(app.expiries()).toBe(0);
    const renewed = storedPair(app);
    expect(renewed).toEqual(app.session.current);
    expect(renewed.accessToken).not.toBe(first.accessToken);
    expect(renewed.refreshToken).not.toBe(first.refreshToken);

    // Only works if the rotated refresh token was kept.
    expireAccess();
    expect(await app.sites.list()).toHaveLength(1);
    expect([rotations(svc.db, email), app.expiries()]).toEqual([2, 0]);
  });

  it('is renewed while a stored session is brought back at start', async () => {
    const { app, email } = await signedUpApp(url, 'restore');
    expireAccess();
    const restarted = appAgainst(url);
    for (const [k, v] of app.store.entries) restarted.store.entries.set(k, v);

    await expect(restarted.auth.restore()).resolves.toMatchObject({ email, sitesCount: 1 });
    expect(rotations(svc.db, email)).toBe(1);
    expect(restarted.store.entries.get('refresh_token')).toBe(
      restarted.session.current?.refreshToken,
    );
  });
  it('keeps the session when the refresh fails for another reason', async () => {
    const { app, email } = await signedUpApp(url, 'refresh-5xx');
    const before = storedPair(app);
    expireAccess();
    await svc.call('POST', '/__test/fault', {
      body: { mode: '5xx', status: 503, paths: ['/v1/app/refresh'], times: 1 },
    });

    const e = await failure(app.sites.list());
    expect([e.error, e.statusCode]).toEqual(['token_expired', 401]);
    expect([storedPair(app), app.expiries()]).toEqual([before, 0]);
    // Once the service is back, the same refresh token still renews the session.
    expect(await app.sites.list()).toHaveLength(1);
    expect(rotations(svc.db, email)).toBe(1);
  });
});

describe('a refresh the service refuses', () => {
  it.each<[string, (refreshToken: string) => Promise<void>, string]>([
    [
      'because its refresh token was already exchanged elsewhere',
      async (refreshToken) => {
        const stolen = await svc.call('POST', '/v1/app/refresh', {
          body: { refresh_token: refreshToken },
        });
        expect(stolen.status).toBe(200);
        expireAccess();
      },
      'token_expired',
    ],
    [
      'with 403',
      async () => {
        await svc.call('POST', '/__test/refuse-refresh', { body: { status: 403 } });
        expireAccess();
      },
      'token_expired',
    ],
    [
      'because the session was signed out on the service',
      async (refreshToken) => {
        await svc.call('POST', '/v1/app/logout', { body: { refresh_token: refreshToken } });
      },
      'invalid_token',
    ],
  ])('%s ends the session', async (_, revoke, code) => {
    const { app, site } = await signedUpApp(url, 'revoked');
    await revoke(app.store.entries.get('refresh_token') ?? '');

    // Both callers get the refusal of their own request, and the session ends once.
    const errors = await Promise.all([
      failure(app.sites.list()),
      failure(app.entities.list(site.siteId)),
    ]);
    expect(errors.map((e) => [e.error, e.statusCode])).toEqual([
      [code, 401],
      [code, 401],
    ]);
    expect(app.store.entries.size).toBe(0);
    expect(app.session.current).toBeNull();
    expect(app.expiries()).toBe(1);

    // Signed out now: a call goes out without a token and its 401 is no reason to refresh.
    const e = await failure(app.sites.list());
    expect([e.error, e.statusCode]).toEqual(['unauthorized', 401]);
    expect(app.expiries()).toBe(1);
  });

  it('also ends the session for whoever renewed it first with a copied refresh token', async () => {
    const { app } = await signedUpApp(url, 'copied');
    const copy = await svc.call('POST', '/v1/app/refresh', {
      body: { refresh_token: app.store.entries.get('refresh_token') },
    });
    expect(copy.status).toBe(200);
    expireAccess();

    // The app's own refresh presents the token the copy already used: the app is signed out ...
    const e = await failure(app.sites.list());
    expect([e.error, e.statusCode]).toEqual(['token_expired', 401]);
    expect(app.store.entries.size).toBe(0);
    // ... and the pair the copy got is dead as well.
    const sites = await svc.call('GET', '/v1/app/sites', { token: copy.body.access_token });
    expect([sites.status, sites.body.error]).toEqual([401, 'invalid_token']);
    const renew = await svc.call('POST', '/v1/app/refresh', {
      body: { refresh_token: copy.body.refresh_token },
    });
    expect([renew.status, renew.body.error]).toEqual([401, 'refresh_revoked']);
  });

  it('signs a stored session out at start', async () => {
    const { app } = await signedUpApp(url, 'restore-revoked');
    await svc.call('POST', '/v1/app/refresh', {
      body: { refresh_token: app.store.entries.get('refresh_token') },
    });
    expireAccess();
    const restarted = appAgainst(url);
    for (const [k, v] of app.store.entries) restarted.store.entries.set(k, v);

    await expect(restarted.auth.restore()).resolves.toBeUndefined();
    expect(restarted.store.entries.size).toBe(0);
    expect(restarted.expiries()).toBe(1);
  });
});
