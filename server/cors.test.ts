import { parseFault } from './faults';
import { SEED } from './seed';
import { startTestService, type TestService } from './test-helpers';

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startTestService({ testControls: true });
  token = (await svc.login('demo@ordavo.local')).access;
});
afterAll(() => svc.server.close());
afterEach(() => svc.server.context.faults.reset());

const preflight = (path: string, origin: string, method = 'PATCH') =>
  fetch(svc.server.url + path, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization, content-type, if-none-match',
    },
  });

const ALLOW_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-expose-headers',
];

describe('cross-origin access for the development loop', () => {
  it.each([
    'http://localhost:8081',
    'http://127.0.0.1:19006',
    'http://[::1]:8081',
    'http://localhost',
  ])('lets a page on %s preflight and read the app API', async (origin) => {
    const pre = await preflight(`/v1/app/sites/${SEED.sites.flat}`, origin);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH, DELETE');
    expect(pre.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, If-None-Match',
    );
    expect(pre.headers.get('vary')).toMatch(/\bOrigin\b/);
    expect(pre.headers.has('access-control-allow-credentials')).toBe(false);

    const res = await svc.call('GET', '/v1/app/sites', { token, headers: { origin } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-expose-headers')).toBe('ETag');
    expect(res.headers.get('vary')).toMatch(/\bOrigin\b/);
    expect(res.headers.has('access-control-allow-credentials')).toBe(false);
  });

  it.each([
    'https://evil.example',
    'http://localhost.evil.example',
    'http://127.0.0.1.evil.example:8081',
    'http://evil.example:8081/http://localhost:8081',
    'http://localhost:99999',
    'https://localhost:8081',
    'http://192.168.1.10:8081',
    'null',
  ])('gives %s no allow header, on a preflight or a request', async (origin) => {
    const pre = await preflight('/v1/app/sites', origin);
    const res = await svc.call('GET', '/v1/app/sites', { token, headers: { origin } });
    expect(res.status).toBe(200);
    for (const answer of [pre, res]) {
      for (const name of ALLOW_HEADERS) expect(answer.headers.has(name)).toBe(false);
      expect(answer.headers.get('vary')).toMatch(/\bOrigin\b/);
    }
  });

  it('marks refusals, unknown paths and injected failures too, so the page can read them', async () => {
    const origin = 'http://localhost:8081';
    const refused = await svc.call('GET', '/v1/app/sites', { headers: { origin } });
    expect(refused.status).toBe(401);
    const unknown = await svc.call('GET', '/v1/app/nowhere', { token, headers: { origin } });
    expect(unknown.status).toBe(404);
    svc.server.context.faults.set(parseFault({ mode: '5xx', status: 502 }));
    const broken = await svc.call('GET', '/v1/app/sites', { token, headers: { origin } });
    expect(broken.status).toBe(502);
    for (const answer of [refused, unknown, broken]) {
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    }
    // The preflight itself is not broken by the fault: the browser would report it as CORS.
    expect((await preflight('/v1/app/sites', origin, 'GET')).status).toBe(204);
  });

  it('leaves the test controls and the pages alone', async () => {
    const origin = 'http://localhost:8081';
    const pre = await preflight('/__test/reset', origin, 'POST');
    // The test controls refuse another origin outright, and say nothing that would let it read.
    const seed = await svc.call('GET', '/__test/seed', { headers: { origin } });
    expect(seed.status).toBe(403);
    for (const answer of [pre, seed]) {
      expect(answer.headers.has('access-control-allow-origin')).toBe(false);
    }
    expect(pre.status).not.toBe(204);
  });

  it('answers a plain OPTIONS (not a preflight) as an unknown route', async () => {
    const res = await svc.call('OPTIONS', '/v1/app/sites', { token });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'not_found', message: expect.any(String) });
  });
});
