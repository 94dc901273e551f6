import { startTestService, type TestService } from '../server/test-helpers';
import { appAgainst, failure, freshEmail, PASSWORD, rotations, signedUpApp } from './harness';

let svc: TestService;
let url: string;

beforeAll(async () => {
  svc = await startTestService();
  url = svc.server.url;
});
afterAll(() => svc.server.close());

const storedPair = (store: Map<string, string>) => ({
  access: store.get('access_token'),
  refresh: store.get('refresh_token'),
});

describe('sign-in', () => {
  it.each([
    ['a wrong password', 'one-site@ordavo.local', 'ordavo-demo!'],
    ['an unknown address', 'nobody@ordavo.local', PASSWORD],
  ])('refuses %s with invalid_credentials and stores nothing', async (_, email, password) => {
    const app = appAgainst(url);
    const e = await failure(app.auth.login(email, password));
    expect([e.error, e.statusCode, e.message]).toEqual([
      'invalid_credentials',
      401,
      'Wrong email or password',
    ]);
    expect(app.store.entries.size).toBe(0);
    expect(app.session.current).toBeNull();
  });

  it.each([
    ['demo@ordavo.local', 3],
    ['one-site@ordavo.local', 1],
    ['no-sites@ordavo.local', 0],
  ])('signs %s in with its number of sites', async (email, sitesCount) => {
    const app = appAgainst(url);
    // Keyboards and autofill add spaces around the address; the password is sent as typed.
    const profile = await app.auth.login(`  ${email.toUpperCase()} `, PASSWORD);
    expect(profile).toMatchObject({ email, sitesCount });
    expect(storedPair(app.store.entries)).toEqual({
      access: app.session.current?.accessToken,
      refresh: app.session.current?.refreshToken,
    });
    expect(await app.sites.list()).toHaveLength(sitesCount);
  });

  it('brings the stored session back on the next start', async () => {
    const first = appAgainst(url);
    await first.auth.login('demo@ordavo.local', PASSWORD);

    const restarted = appAgainst(url);
    for (const [k, v] of first.store.entries) restarted.store.entries.set(k, v);
    expect(await restarted.auth.restore()).toMatchObject({
      email: 'demo@ordavo.local',
      sitesCount: 3,
    });
    expect(restarted.session.current).toEqual(first.session.current);
  });
});

describe('sign-up', () => {
  it('creates the account with its first site in the chosen zone', async () => {
    const app = appAgainst(url);
    const email = freshEmail('sign-up');
    const profile = await app.auth.register(
      ` ${email} `,
      PASSWORD,
      '  Summer house ',
      'Asia/Yekaterinburg',
    );
    expect(profile).toMatchObject({ email, sitesCount: 1 });
    expect(app.session.current).not.toBeNull();

    const sites = await app.sites.list();
    expect(sites).toHaveLength(1);
    expect(sites[0]).toMatchObject({
      name: 'Summer house',
      timezone: 'Asia/Yekaterinburg',
      online: false,
      lastSyncAt: undefined,
      alerts24h: 0,
    });
    // A site whose integration has not reported yet has nothing to show.
    expect(await app.entities.list(sites[0].siteId)).toEqual([]);
    const page = await app.events.page(sites[0].siteId, 50, []);
    expect([page.items, page.nextCursor]).toEqual([[], undefined]);
  });

  it.each<[string, (email: string) => [string, string, string, string], string, number]>([
    ['a taken address', () => ['demo@ordavo.local', PASSWORD, 'Home', 'UTC'], 'email_taken', 409],
    ['a short password', (email) => [email, 'short', 'Home', 'UTC'], 'invalid_request', 400],
    [
      'an unknown zone',
      (email) => [email, PASSWORD, 'Home', 'Mars/Olympus'],
      'invalid_request',
      400,
    ],
    ['a blank site name', (email) => [email, PASSWORD, '   ', 'UTC'], 'invalid_request', 400],
  ])('refuses %s and stores nothing', async (_, args, code, status) => {
    const app = appAgainst(url);
    const e = await failure(app.auth.register(...args(freshEmail('refused'))));
    expect([e.error, e.statusCode]).toEqual([code, status]);
    expect(app.store.entries.size).toBe(0);
  });
});

describe('sign-out', () => {
  it('forgets the pair and kills its refresh token, leaving other devices signed in', async () => {
    const { app, email } = await signedUpApp(url, 'sign-out');
    const other = appAgainst(url);
    await other.auth.login(email, PASSWORD);
    const old = storedPair(app.store.entries);

    await app.auth.logout();
    expect(app.store.entries.size).toBe(0);
    expect(app.session.current).toBeNull();

    const refresh = await svc.call('POST', '/v1/app/refresh', {
      body: { refresh_token: old.refresh },
    });
    expect([refresh.status, refresh.body?.error]).toEqual([401, 'refresh_revoked']);
    const me = await svc.call('GET', '/v1/app/me', { token: old.access });
    expect(me.status).toBe(401);

    expect(await other.sites.list()).toHaveLength(1);
  });
});

describe('account deletion', () => {
  it('keeps everything on a wrong password, then deletes the account on the right one', async () => {
    const { app, email, site } = await signedUpApp(url, 'delete');
    const before = storedPair(app.store.entries);

    const e = await failure(app.auth.deleteAccount('not the password'));
    expect([e.error, e.statusCode]).toEqual(['invalid_credentials', 401]);
    // A wrong password is not a stale token: no refresh, and the session goes on as it was.
    expect(rotations(svc.db, email)).toBe(0);
    expect(storedPair(app.store.entries)).toEqual(before);
    expect(app.expiries()).toBe(0);
    expect(await app.sites.list()).toHaveLength(1);

    await app.auth.deleteAccount(PASSWORD);
    expect(app.store.entries.size).toBe(0);
    expect(app.session.current).toBeNull();
    const again = await failure(appAgainst(url).auth.login(email, PASSWORD));
    expect(again.error).toBe('invalid_credentials');
    expect(svc.db.prepare('SELECT id FROM sites WHERE id = ?').get(site.siteId)).toBeUndefined();
  });
});
