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
  // The defaults, as `npm start` has them.
  svc = await startTestService({ now: clock.now, clientLimits: true });
});
afterAll(() => svc.server.close());
// Every test starts with a full allowance.
afterEach(() => clock.advance(61_000));

const json = (body: unknown) => ({
  'content-type': 'application/json',
  body: JSON.stringify(body),
});

/** A request from another loopback address: a second client, as far as the service can tell. */
const from = (
  localAddress: string,
  method: string,
  path: string,
  body: unknown,
  token?: string,
) => {
  const { body: text, ...headers } = json(body);
  return rawRequest(svc.server.port, {
    method,
    path,
    localAddress,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
    body: text,
  });
};

const signUp = (n: number, address = '127.0.0.1') =>
  from(address, 'POST', '/v1/app/register', {
    email: `client-${n}-${clock.now()}@example.com`,
    password: 'long enough',
    site_name: 'Home',
    timezone: 'UTC',
  });

describe('per-client limits', () => {
  it('refuses a client that fails to sign in to twenty accounts in a minute, and only that client', async () => {
    for (let i = 0; i < 20; i++) {
      const res = await svc.call('POST', '/v1/app/login', {
        body: { email: `guess-${i}@example.com`, password: 'guess' },
      });
      expect(res.status).toBe(401);
    }
    // Even the right password of an account it never tried is no longer checked.
    const blocked = await svc.call('POST', '/v1/app/login', {
      body: { email: 'demo@ordavo.local', password: PASSWORD },
    });
    expect([blocked.status, blocked.body.error]).toEqual([429, 'too_many_requests']);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

    const elsewhere = await from('127.0.0.2', 'POST', '/v1/app/login', {
      email: 'demo@ordavo.local',
      password: PASSWORD,
    });
    expect(elsewhere.status).toBe(200);
    clock.advance(61_000);
    expect((await svc.login('demo@ordavo.local')).access).toEqual(expect.any(String));
  });

  it('does not count sign-ins that succeed', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) {
      const res = await svc.call('POST', '/v1/app/login', {
        body: { email: 'one-site@ordavo.local', password: PASSWORD },
      });
      statuses.push(res.status);
    }
    expect(new Set(statuses)).toEqual(new Set([200]));
  });

  it('refuses the eleventh sign-up of a client in a minute and creates nothing', async () => {
    for (let i = 0; i < 10; i++) expect((await signUp(i)).status).toBe(201);
    const before = svc.counts();
    const refused = await signUp(10);
    expect([refused.status, refused.body.error]).toEqual([429, 'too_many_requests']);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(svc.counts()).toEqual(before);
    expect((await signUp(11, '127.0.0.3')).status).toBe(201);
  });

  it('refuses the eleventh account deletion of a client in a minute', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) {
      // Created from other addresses, so that the sign-up limit does not get in the way.
      const res = await signUp(i, `127.0.1.${i + 1}`);
      tokens.push(res.body.access_token);
    }
    for (const token of tokens.slice(0, 10)) {
      const res = await from(
        '127.0.0.4',
        'DELETE',
        '/v1/app/me',
        { password: 'long enough' },
        token,
      );
      expect(res.status).toBe(204);
    }
    const refused = await from(
      '127.0.0.4',
      'DELETE',
      '/v1/app/me',
      { password: 'long enough' },
      tokens[10],
    );
    expect([refused.status, refused.body.error]).toEqual([429, 'too_many_requests']);
    expect((await svc.call('GET', '/v1/app/me', { token: tokens[10] })).status).toBe(200);
  });
});

describe('with the per-client limits off', () => {
  it('still refuses the sixth wrong password of one account', async () => {
    const open = await startTestService({ clientLimits: false });
    try {
      const attempt = (password: string) =>
        open.call('POST', '/v1/app/login', { body: { email: 'demo@ordavo.local', password } });
      const answers = await Promise.all(Array.from({ length: 6 }, () => attempt('wrong')));
      expect(answers.map((a) => a.status).sort()).toEqual([401, 401, 401, 401, 401, 429]);
      for (let i = 0; i < 30; i++) {
        const res = await open.call('POST', '/v1/app/login', {
          body: { email: `open-${i}@example.com`, password: 'guess' },
        });
        expect(res.status).toBe(401);
      }
    } finally {
      await open.server.close();
    }
  });
});
