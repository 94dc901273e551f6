import { SEED } from './seed';
import { startTestService, type TestService } from './test-helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ testControls: true });
});
afterEach(() => svc.call('POST', '/__test/reset'));
afterAll(() => svc.server.close());

const control = (path: string, body?: unknown) =>
  svc.call('POST', `/__test/${path}`, { body: body ?? {} });
const sites = (token: string) => svc.call('GET', '/v1/app/sites', { token });

describe('cross-site requests', () => {
  // A new account proves whether a reset ran: a reset drops it.
  const withAccount = async () => {
    await svc.call('POST', '/v1/app/register', {
      body: {
        email: 'kept@example.com',
        password: 'long enough',
        site_name: 'Home',
        timezone: 'UTC',
      },
    });
    return svc.counts();
  };

  it.each([
    ['a text/plain body', { 'content-type': 'text/plain' }, 'x', 415],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415],
    [
      'JSON from another origin',
      { 'content-type': 'application/json', origin: 'http://evil.example' },
      '{}',
      403,
    ],
    ['no body from another origin', { origin: 'http://evil.example' }, undefined, 403],
    ['an opaque origin', { 'content-type': 'application/json', origin: 'null' }, '{}', 403],
  ])('refuses %s and resets nothing', async (_case, headers, body, status) => {
    const before = await withAccount();
    const res = await svc.call('POST', '/__test/reset', { headers, body });
    expect(res.status).toBe(status);
    expect(svc.counts()).toEqual(before);
  });

  it("takes JSON from the service's own page, or with no origin at all", async () => {
    const own = await svc.call('POST', '/__test/reset', {
      headers: { origin: svc.server.url },
      body: {},
    });
    expect(own.status).toBe(200);
    const bare = await svc.call('POST', '/__test/reset');
    expect(bare.status).toBe(200);
  });
});

describe('faults', () => {
  it('answers 5xx with an HTML page, only on the chosen paths and only as many times as asked', async () => {
    const { access } = await svc.login('demo@ordavo.local');
    await control('fault', { mode: '5xx', status: 502, paths: ['/v1/app/sites'], times: 2 });
    const me = await svc.call('GET', '/v1/app/me', { token: access });
    expect(me.status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await sites(access);
      expect(res.status).toBe(502);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    }
    expect((await sites(access)).status).toBe(200);
  });

  it('matches path prefixes and methods', async () => {
    const { access } = await svc.login('demo@ordavo.local');
    await control('fault', { mode: '5xx', paths: ['/v1/app/sites/*'], methods: ['delete'] });
    const path = `/v1/app/sites/${SEED.sites.flat}/events`;
    expect((await svc.call('GET', path, { token: access })).status).toBe(200);
    expect((await svc.call('DELETE', path, { token: access })).status).toBe(503);
    expect(
      svc.db.prepare('SELECT COUNT(*) AS n FROM events WHERE site_id = ?').get(SEED.sites.flat),
    ).not.toEqual({ n: 0 });
  });

  it('sends a body that claims to be JSON and is cut off', async () => {
    await control('fault', { mode: 'malformed' });
    const res = await fetch(`${svc.server.url}/v1/app/sites`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    await expect(res.json()).rejects.toThrow();
  });

  it('holds a request for the delay, then answers it normally', async () => {
    await control('fault', { mode: 'delay', ms: 300 });
    const started = Date.now();
    const res = await svc.call('POST', '/v1/app/login', {
      body: { email: 'demo@ordavo.local', password: 'ordavo-demo' },
    });
    expect(res.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('hangs a request without answering until reset drops its connection', async () => {
    await control('fault', { mode: 'hang', paths: ['/v1/app/me'] });
    let settled = false;
    const pending = fetch(`${svc.server.url}/v1/app/me`).finally(() => {
      settled = true;
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    // Other paths still answer while one request hangs.
    expect((await svc.call('GET', '/v1/app/sites')).status).toBe(401);
    await control('reset');
    await expect(pending).rejects.toThrow();
  });

  it('is cleared by mode "off" and refuses unknown modes', async () => {
    await control('fault', { mode: '5xx' });
    expect((await control('fault', { mode: 'off' })).body).toEqual({ fault: null });
    expect((await svc.call('GET', '/v1/app/sites')).status).toBe(401);
    for (const body of [
      { mode: 'explode' },
      { mode: 'delay', ms: -1 },
      { mode: '5xx', status: 404 },
      { mode: 'hang', paths: '/v1' },
    ]) {
      expect((await control('fault', body)).status).toBe(400);
    }
  });
});

describe('session controls', () => {
  it('expires every access token at once; refreshing still works', async () => {
    const { access, refresh } = await svc.login('demo@ordavo.local');
    expect((await control('expire-access-tokens')).body.expired).toBeGreaterThan(0);
    expect((await sites(access)).body.error).toBe('token_expired');
    const renewed = await svc.call('POST', '/v1/app/refresh', { body: { refresh_token: refresh } });
    expect((await sites(renewed.body.access_token)).status).toBe(200);
  });

  it('shortens the access lifetime of tokens issued afterwards', async () => {
    await control('access-ttl', { seconds: 1 });
    const res = await svc.call('POST', '/v1/app/login', {
      body: { email: 'demo@ordavo.local', password: 'ordavo-demo' },
    });
    expect(res.body.expires_in).toBe(1);
  });

  it.each([
    [{}, 401],
    [{ status: 403 }, 403],
  ])('refuses refreshes (%j) with %i until switched off', async (body, status) => {
    const { refresh } = await svc.login('demo@ordavo.local');
    await control('refuse-refresh', body);
    const refused = await svc.call('POST', '/v1/app/refresh', { body: { refresh_token: refresh } });
    expect([refused.status, refused.body.error]).toEqual([status, 'refresh_revoked']);
    await control('refuse-refresh', { enabled: false });
    expect(
      (await svc.call('POST', '/v1/app/refresh', { body: { refresh_token: refresh } })).status,
    ).toBe(200);
  });
});

describe('data controls', () => {
  it('reset brings the seed back as it was, with the same ids', async () => {
    const { access } = await svc.login('demo@ordavo.local');
    const before = (
      await svc.call('GET', `/v1/app/sites/${SEED.sites.flat}/events?limit=5`, { token: access })
    ).body;
    await svc.call('DELETE', `/v1/app/sites/${SEED.sites.flat}/events`, { token: access });
    await svc.call('POST', '/v1/app/register', {
      body: { email: 'temp@example.com', password: '12345678', site_name: 'T', timezone: 'UTC' },
    });
    await control('reset');
    const again = await svc.login('demo@ordavo.local');
    const after = (
      await svc.call('GET', `/v1/app/sites/${SEED.sites.flat}/events?limit=5`, {
        token: again.access,
      })
    ).body;
    expect(after.items.map((e: { id: string }) => e.id)).toEqual(
      before.items.map((e: { id: string }) => e.id),
    );
    expect((await svc.call('GET', '/v1/app/me', { token: access })).status).toBe(401);
    expect(
      svc.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'temp@example.com'").get(),
    ).toEqual({ n: 0 });
  });

  it('adds events on top of a feed', async () => {
    const { access } = await svc.login('one-site@ordavo.local');
    const added = await control('events', {
      site_id: SEED.sites.oneHome,
      count: 3,
      severity: 'critical',
      kind: 'smoke',
    });
    expect(added.body.items).toHaveLength(3);
    const page = await svc.call('GET', `/v1/app/sites/${SEED.sites.oneHome}/events?limit=3`, {
      token: access,
    });
    expect(page.body.items).toEqual(added.body.items);
    expect((await sites(access)).body.items[0].alerts_24h).toBeGreaterThanOrEqual(3);
  });

  it('seeds the large site for large@ with 5,000 entities and 5,000 events', async () => {
    const res = await control('seed-large');
    expect(res.body).toEqual({ site_id: SEED.sites.large, entities: 5000, events: 5000 });
    const { access } = await svc.login('large@ordavo.local');
    const entities = await svc.call('GET', `/v1/app/sites/${SEED.sites.large}/entities`, {
      token: access,
    });
    expect(entities.body.items).toHaveLength(5000);
    expect(new Set(entities.body.items.map((e: { entity_id: string }) => e.entity_id)).size).toBe(
      5000,
    );
    // Seeding again replaces the site rather than doubling it.
    await control('seed-large', { entities: 10, events: 5 });
    expect(
      svc.db.prepare('SELECT COUNT(*) AS n FROM events WHERE site_id = ?').get(SEED.sites.large),
    ).toEqual({ n: 5 });
  });

  it('describes the seeded accounts and sites', async () => {
    const res = await svc.call('GET', '/__test/seed');
    const emails = res.body.accounts.map((a: { email: string }) => a.email);
    expect(emails).toEqual(
      expect.arrayContaining([
        'demo@ordavo.local',
        'one-site@ordavo.local',
        'no-sites@ordavo.local',
      ]),
    );
    const demo = res.body.accounts.find((a: { email: string }) => a.email === 'demo@ordavo.local');
    expect(demo.sites.map((s: { site_id: string }) => s.site_id)).toEqual([
      SEED.sites.flat,
      SEED.sites.dacha,
      SEED.sites.workshop,
    ]);
  });

  it('runs one simulation step on demand', async () => {
    const res = await control('tick');
    expect(res.body.events).toBeGreaterThanOrEqual(2);
  });
});
