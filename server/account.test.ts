import { SEED } from './seed';
import {
  manualClock,
  PASSWORD,
  rawRequest,
  startTestService,
  type TestService,
} from './test-helpers';

const clock = manualClock();
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ now: clock.now, accessTtlSeconds: 60 });
});
afterAll(() => svc.server.close());

const register = (overrides: Record<string, unknown> = {}) =>
  svc.call('POST', '/v1/app/register', {
    body: {
      email: 'new.user@example.com',
      password: 'long enough',
      site_name: '  Квартира  ',
      timezone: 'Europe/Moscow',
      device_label: 'ordavo-app',
      ...overrides,
    },
  });

describe('sign-in', () => {
  it('gives a token pair and the profile', async () => {
    const res = await svc.call('POST', '/v1/app/login', {
      body: { email: '  Demo@Ordavo.Local ', password: PASSWORD, device_label: 'ordavo-app' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'Bearer',
      expires_in: 60,
      user: { id: SEED.users.demo, email: 'demo@ordavo.local', sites_count: 3 },
    });
    expect(res.body.access_token).not.toBe(res.body.refresh_token);
  });

  it.each([
    ['a wrong password', 'one-site@ordavo.local', 'ordavo-demo '],
    ['an unknown email', 'nobody@ordavo.local', PASSWORD],
  ])('refuses %s with invalid_credentials', async (_case, email, password) => {
    const before = svc.counts();
    const res = await svc.call('POST', '/v1/app/login', { body: { email, password } });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'invalid_credentials', message: expect.any(String) });
    expect(svc.counts()).toEqual(before);
  });

  it('stores tokens only as hashes', async () => {
    const { access, refresh } = await svc.login('demo@ordavo.local');
    const dump = JSON.stringify([
      svc.db.prepare('SELECT * FROM access_tokens').all(),
      svc.db.prepare('SELECT * FROM refresh_tokens').all(),
    ]);
    expect(dump).not.toContain(access);
    expect(dump).not.toContain(refresh);
    const { password_hash } = svc.db
      .prepare('SELECT password_hash FROM users WHERE id = ?')
      .get(SEED.users.demo) as {
      password_hash: string;
    };
    expect(password_hash).toMatch(/^scrypt\$/);
    expect(password_hash).not.toContain(PASSWORD);
  });

  it('answers too_many_requests after five failures for one email within a minute, then recovers', async () => {
    const email = 'no-sites@ordavo.local';
    const attempt = (password: string) =>
      svc.call('POST', '/v1/app/login', { body: { email, password } });
    for (let i = 0; i < 5; i++) expect((await attempt('wrong password')).status).toBe(401);

    const blocked = await attempt(PASSWORD);
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('too_many_requests');
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another email, and the same one spelled differently, are counted apart / together.
    expect(
      (
        await svc.call('POST', '/v1/app/login', {
          body: { email: 'demo@ordavo.local', password: PASSWORD },
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await svc.call('POST', '/v1/app/login', {
          body: { email: ' NO-SITES@ordavo.local', password: PASSWORD },
        })
      ).status,
    ).toBe(429);

    clock.advance(61_000);
    expect((await attempt(PASSWORD)).status).toBe(200);
  });
});

describe('sign-up', () => {
  it('creates the account with its first site, trimmed, offline and never synced', async () => {
    const res = await register();
    expect(res.status).toBe(201);
    expect(res.body.user).toEqual({
      id: expect.any(String),
      email: 'new.user@example.com',
      sites_count: 1,
    });
    const sites = await svc.call('GET', '/v1/app/sites', { token: res.body.access_token });
    expect(sites.body.items).toEqual([
      {
        site_id: expect.any(String),
        name: 'Квартира',
        timezone: 'Europe/Moscow',
        online: false,
        last_sync_at: null,
        alerts_24h: 0,
      },
    ]);
    expect(
      (
        await svc.call('POST', '/v1/app/login', {
          body: { email: 'new.user@example.com', password: 'long enough' },
        })
      ).status,
    ).toBe(200);
  });

  it('refuses an email that exists, whatever its case', async () => {
    const before = svc.counts();
    const res = await register({ email: 'DEMO@ordavo.local' });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe('email_taken');
    expect(svc.counts()).toEqual(before);
  });

  it.each([
    ['an email without @', { email: 'not-an-email' }],
    ['a number as email', { email: 42 }],
    ['a password of 7 characters', { password: 'seven77' }],
    ['a list as password', { password: ['long enough'] }],
    ['a site name of spaces', { site_name: '   ' }],
    ['a site name of 256 characters', { site_name: 'x'.repeat(256) }],
    ['a null site name', { site_name: null }],
    ['an unknown zone', { timezone: 'Mars/Base' }],
    ['a zone in the wrong case', { timezone: 'europe/moscow' }],
    ['an offset for a zone', { timezone: '+03:00' }],
    ['no zone', { timezone: undefined }],
  ])('refuses %s with invalid_request and creates nothing', async (_case, overrides) => {
    const before = svc.counts();
    const res = await register({ email: 'fresh@example.com', ...overrides });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'invalid_request', message: expect.any(String) });
    expect(svc.counts()).toEqual(before);
  });

  it.each(['UTC', 'Asia/Kamchatka', 'Europe/Kaliningrad', 'Europe/Kyiv'])(
    'accepts the zone %s',
    async (timezone) => {
      const res = await register({
        email: `zone-${timezone.replace('/', '-')}@example.com`,
        timezone,
      });
      expect(res.status).toBe(201);
    },
  );
});

describe('tokens', () => {
  it('rotates the refresh token: the new pair works, the old refresh token is refused', async () => {
    const { refresh } = await svc.login('one-site@ordavo.local');
    const rotated = await svc.call('POST', '/v1/app/refresh', { body: { refresh_token: refresh } });
    expect(rotated.status).toBe(200);
    expect(rotated.body).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'Bearer',
      expires_in: 60,
    });
    expect((await svc.call('GET', '/v1/app/me', { token: rotated.body.access_token })).status).toBe(
      200,
    );
  });

  it('ends the whole session when a rotated refresh token is presented again', async () => {
    const { access, refresh } = await svc.login('one-site@ordavo.local');
    const other = await svc.login('one-site@ordavo.local');
    const first = await svc.call('POST', '/v1/app/refresh', { body: { refresh_token: refresh } });
    const second = await svc.call('POST', '/v1/app/refresh', {
      body: { refresh_token: first.body.refresh_token },
    });
    expect([first.status, second.status]).toEqual([200, 200]);

    // Whoever replays the old token, thief or owner, the session is gone for both of them.
    const replay = await svc.call('POST', '/v1/app/refresh', { body: { refresh_token: refresh } });
    expect([replay.status, replay.body.error]).toEqual([401, 'refresh_revoked']);
    for (const token of [access, first.body.access_token, second.body.access_token]) {
      const me = await svc.call('GET', '/v1/app/me', { token });
      expect([me.status, me.body.error]).toEqual([401, 'invalid_token']);
    }
    const newest = await svc.call('POST', '/v1/app/refresh', {
      body: { refresh_token: second.body.refresh_token },
    });
    expect([newest.status, newest.body.error]).toEqual([401, 'refresh_revoked']);
    // Another session of the same account is not touched.
    expect((await svc.call('GET', '/v1/app/me', { token: other.access })).status).toBe(200);
  });

  it('answers token pairs with Cache-Control: no-store', async () => {
    const { refresh } = await svc.login('one-site@ordavo.local');
    const answers = [
      await svc.call('POST', '/v1/app/login', {
        body: { email: 'one-site@ordavo.local', password: PASSWORD },
      }),
      await register({ email: 'no-store@example.com' }),
      await svc.call('POST', '/v1/app/refresh', { body: { refresh_token: refresh } }),
    ];
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [201, 'no-store'],
      [200, 'no-store'],
    ]);
  });

  it('expires access tokens after their lifetime; the refresh token still renews them', async () => {
    const { access, refresh } = await svc.login('one-site@ordavo.local');
    clock.advance(61_000);
    const res = await svc.call('GET', '/v1/app/me', { token: access });
    expect(res.status).toBe(401);
    expect(res.body.error).toBe('token_expired');
    const renewed = await svc.call('POST', '/v1/app/refresh', { body: { refresh_token: refresh } });
    expect((await svc.call('GET', '/v1/app/me', { token: renewed.body.access_token })).status).toBe(
      200,
    );
  });

  it('sign-out ends the session: its access and refresh tokens die, and a second sign-out is harmless', async () => {
    const { access, refresh } = await svc.login('one-site@ordavo.local');
    const out = await svc.call('POST', '/v1/app/logout', { body: { refresh_token: refresh } });
    expect(out.status).toBe(204);
    expect((await svc.call('GET', '/v1/app/me', { token: access })).status).toBe(401);
    const again = await svc.call('POST', '/v1/app/refresh', { body: { refresh_token: refresh } });
    expect([again.status, again.body.error]).toEqual([401, 'refresh_revoked']);
    expect(
      (await svc.call('POST', '/v1/app/logout', { body: { refresh_token: refresh } })).status,
    ).toBe(204);
  });

  const invalidToken = 'Bearer error="invalid_token"';
  it.each([
    ['no header', 'unauthorized', undefined, 'Bearer'],
    ['another scheme', 'unauthorized', 'Basic ZGVtbzpkZW1v', 'Bearer'],
    ['an empty bearer', 'unauthorized', 'Bearer ', 'Bearer'],
    [
      'an unknown token',
      'invalid_token',
      'Bearer oa_forged0000000000000000000000000000000000',
      invalidToken,
    ],
    ['SQL in the token', 'unauthorized', "Bearer ' OR 1=1 --", 'Bearer'],
  ])(
    'refuses %s with 401 %s and a Bearer challenge',
    async (_case, code, authorization, challenge) => {
      const res = await svc.call('GET', '/v1/app/me', {
        headers: authorization ? { authorization } : {},
      });
      expect(res.status).toBe(401);
      expect(res.body.error).toBe(code);
      expect(res.headers.get('www-authenticate')).toBe(challenge);
    },
  );

  it('challenges every other 401 too: an expired token, a wrong password, a dead refresh token', async () => {
    const { access } = await svc.login('one-site@ordavo.local');
    clock.advance(61_000);
    const answers = [
      await svc.call('GET', '/v1/app/me', { token: access }),
      await svc.call('POST', '/v1/app/login', {
        body: { email: 'one-site@ordavo.local', password: 'not the password' },
      }),
      await svc.call('POST', '/v1/app/refresh', { body: { refresh_token: 'or_unknown' } }),
    ];
    expect(answers.map((a) => [a.status, a.body.error, a.headers.get('www-authenticate')])).toEqual(
      [
        [401, 'token_expired', invalidToken],
        [401, 'invalid_credentials', 'Bearer'],
        [401, 'refresh_revoked', 'Bearer'],
      ],
    );
    clock.advance(61_000);
  });

  it.each([
    ['the valid token twice', (t: string) => [t, t]],
    ['a valid and a forged token', (t: string) => [t, 'Bearer oa_forged']],
    ['a forged and a valid token', (t: string) => ['Bearer oa_forged', t]],
  ])('refuses %s in two Authorization headers with 400', async (_case, headers) => {
    const { access } = await svc.login('one-site@ordavo.local');
    const res = await rawRequest(svc.server.port, {
      path: '/v1/app/me',
      headers: { authorization: headers(`Bearer ${access}`) },
    });
    expect([res.status, res.body.error]).toEqual([400, 'invalid_request']);
  });

  it.each([
    ['/v1/app/refresh', { refresh_token: 7 }],
    ['/v1/app/refresh', {}],
    ['/v1/app/logout', { refresh_token: null }],
    ['/v1/app/login', { email: 'demo@ordavo.local' }],
    ['/v1/app/login', { email: ['demo@ordavo.local'], password: PASSWORD }],
  ])('%s refuses the body %j with invalid_request', async (path, body) => {
    const res = await svc.call('POST', path, { body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('invalid_request');
  });
});

describe('password guesses that arrive at once', () => {
  const guesses = (right: string) => [...Array.from({ length: 29 }, (_, i) => `wrong ${i}`), right];
  const outcome = (answers: { status: number }[]) => {
    const tally: Record<number, number> = {};
    for (const a of answers) tally[a.status] = (tally[a.status] ?? 0) + 1;
    return tally;
  };

  it('checks at most five wrong passwords of one account at sign-in, the right one last', async () => {
    const email = 'burst-login@example.com';
    expect((await register({ email })).status).toBe(201);
    const answers = await Promise.all(
      guesses('long enough').map((password) =>
        svc.call('POST', '/v1/app/login', { body: { email, password } }),
      ),
    );
    expect(outcome(answers)).toEqual({ 401: 5, 429: 25 });
    expect(answers.at(-1)?.headers.get('retry-after')).toMatch(/^\d+$/);
    clock.advance(61_000);
    expect(
      (await svc.call('POST', '/v1/app/login', { body: { email, password: 'long enough' } }))
        .status,
    ).toBe(200);
  });

  it('checks at most five wrong passwords at account deletion, and keeps the account', async () => {
    const email = 'burst-delete@example.com';
    const { body } = await register({ email });
    const before = svc.counts();
    const answers = await Promise.all(
      guesses('long enough').map((password) =>
        svc.call('DELETE', '/v1/app/me', { token: body.access_token, body: { password } }),
      ),
    );
    expect(outcome(answers)).toEqual({ 401: 5, 429: 25 });
    expect(svc.counts()).toEqual(before);
    clock.advance(61_000);
  });
});

describe('profile and account deletion', () => {
  it('reads the profile with sites_count', async () => {
    const { access } = await svc.login('no-sites@ordavo.local');
    const res = await svc.call('GET', '/v1/app/me', { token: access });
    expect(res.body).toEqual({
      id: SEED.users.noSites,
      email: 'no-sites@ordavo.local',
      sites_count: 0,
    });
  });

  it('keeps everything when the password is wrong', async () => {
    const { access } = await svc.login('one-site@ordavo.local');
    const before = svc.counts();
    const res = await svc.call('DELETE', '/v1/app/me', {
      token: access,
      body: { password: 'wrong' },
    });
    expect(res.status).toBe(401);
    expect(res.body.error).toBe('invalid_credentials');
    expect(svc.counts()).toEqual(before);
    expect((await svc.call('DELETE', '/v1/app/me', { token: access })).status).toBe(400);
  });

  it('removes the account with its sites, entities, events and tokens, and nothing of others', async () => {
    const { access, refresh } = await svc.login('demo@ordavo.local');
    const owned = (table: string) =>
      (
        svc.db
          .prepare(
            `SELECT COUNT(*) AS n FROM ${table} WHERE site_id IN (SELECT id FROM sites WHERE user_id = ?)`,
          )
          .get(SEED.users.demo) as { n: number }
      ).n;
    const before = svc.counts();
    const demoEntities = owned('entities');
    const demoEvents = owned('events');
    const demoSessions = (
      svc.db
        .prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?')
        .get(SEED.users.demo) as { n: number }
    ).n;

    const res = await svc.call('DELETE', '/v1/app/me', {
      token: access,
      body: { password: PASSWORD },
    });
    expect(res.status).toBe(204);

    const after = svc.counts();
    expect(after.users).toBe(before.users - 1);
    expect(after.sites).toBe(before.sites - 3);
    expect(after.entities).toBe(before.entities - demoEntities);
    expect(after.events).toBe(before.events - demoEvents);
    expect(after.sessions).toBe(before.sessions - demoSessions);
    expect((await svc.call('GET', '/v1/app/me', { token: access })).status).toBe(401);
    expect(
      (await svc.call('POST', '/v1/app/refresh', { body: { refresh_token: refresh } })).status,
    ).toBe(401);
    expect(
      (
        await svc.call('POST', '/v1/app/login', {
          body: { email: 'demo@ordavo.local', password: PASSWORD },
        })
      ).status,
    ).toBe(401);
    await svc.login('one-site@ordavo.local');
  });
});

describe('two deletions of one account', () => {
  const deleteWith = (token: string, bodyAfter?: Promise<unknown>) =>
    rawRequest(svc.server.port, {
      method: 'DELETE',
      path: '/v1/app/me',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ password: 'long enough' }),
      bodyAfter,
    });

  it('answers the one let in before the other deleted the account as a dead session', async () => {
    const { body } = await register({ email: 'late-delete@example.com' });
    let firstDone!: () => void;
    const first = new Promise<void>((resolve) => (firstDone = resolve));
    // The second is authenticated on its headers; its body comes after the first has finished.
    const late = deleteWith(body.access_token, first);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const early = await deleteWith(body.access_token);
    firstDone();
    const second = await late;
    expect(early.status).toBe(204);
    expect([second.status, second.body.error]).toEqual([401, 'invalid_token']);
    expect(second.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
  });

  it('answers the slower of two sent together as a dead session', async () => {
    const { body } = await register({ email: 'twin-delete@example.com' });
    const answers = await Promise.all([
      deleteWith(body.access_token),
      deleteWith(body.access_token),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([204, 401]);
    expect(answers.find((a) => a.status === 401)?.body.error).toBe('invalid_token');
  });
});

describe('session lifetime', () => {
  const day = 86_400_000;
  let life: TestService;
  const lifeClock = manualClock();
  beforeAll(async () => {
    life = await startTestService({
      now: lifeClock.now,
      accessTtlSeconds: 3600,
      refreshTtlSeconds: 10 * 86_400,
      sessionTtlSeconds: 30 * 86_400,
    });
  });
  afterAll(() => life.server.close());

  const refresh = (token: string) =>
    life.call('POST', '/v1/app/refresh', { body: { refresh_token: token } });
  const sessionsOf = (userId: string) =>
    (
      life.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;

  it('ends a session at its absolute lifetime however often it was refreshed, and deletes it', async () => {
    let { refresh: token } = await life.login('one-site@ordavo.local');
    const renew = async () => {
      const renewed = await refresh(token);
      expect(renewed.status).toBe(200);
      token = renewed.body.refresh_token;
      return renewed.body as { access_token: string; expires_in: number };
    };
    for (let week = 1; week <= 4; week++) {
      lifeClock.advance(7 * day);
      await renew();
    }
    // Half an hour before the end: the new access token lives half an hour, not the full hour.
    lifeClock.advance(2 * day - 1_800_000);
    const last = await renew();
    expect(last.expires_in).toBe(1800);
    lifeClock.advance(1_800_000);
    const me = await life.call('GET', '/v1/app/me', { token: last.access_token });
    expect(me.body.error).toBe('token_expired');
    const refused = await refresh(token);
    expect([refused.status, refused.body.error]).toEqual([401, 'refresh_revoked']);
    expect(sessionsOf(SEED.users.oneSite)).toBe(0);
  });

  it('deletes sessions left unused past their refresh lifetime, with all their tokens', async () => {
    await life.login('no-sites@ordavo.local');
    await life.login('no-sites@ordavo.local');
    expect(sessionsOf(SEED.users.noSites)).toBe(2);
    lifeClock.advance(11 * day);
    // Any new pair sweeps the dead ones.
    await life.login('demo@ordavo.local');
    expect(sessionsOf(SEED.users.noSites)).toBe(0);
    const orphans = life.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM access_tokens WHERE session_id NOT IN (SELECT id FROM sessions))
              + (SELECT COUNT(*) FROM refresh_tokens WHERE expires_at <= ?) AS n`,
      )
      .get(lifeClock.now()) as { n: number };
    expect(orphans.n).toBe(0);
  });
});
