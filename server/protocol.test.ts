import net from 'node:net';

import { BODY_LIMIT } from './app';
import { rawRequest, startTestService, type TestService } from './test-helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.server.close());

const login = '/v1/app/login';

describe('malformed requests get a JSON error and change nothing', () => {
  it.each([
    [
      'broken JSON',
      login,
      'POST',
      '{"email": "demo@ordavo.local", ',
      'application/json',
      400,
      'invalid_request',
    ],
    [
      'an empty JSON body where one is needed',
      login,
      'POST',
      '',
      'application/json',
      400,
      'invalid_request',
    ],
    ['JSON null', login, 'POST', 'null', 'application/json', 400, 'invalid_request'],
    [
      'a prototype-polluting body',
      login,
      'POST',
      '{"__proto__": {"admin": true}, "email": "a", "password": "b"}',
      'application/json',
      400,
      'invalid_request',
    ],
    [
      'a form body',
      login,
      'POST',
      'email=demo&password=x',
      'application/x-www-form-urlencoded',
      415,
      'unsupported_media_type',
    ],
    ['a plain-text body', login, 'POST', 'hello', 'text/plain', 400, 'invalid_request'],
    [
      'an oversized body',
      '/v1/app/register',
      'POST',
      JSON.stringify({
        email: 'big@example.com',
        password: 'x'.repeat(BODY_LIMIT),
        site_name: 'S',
        timezone: 'UTC',
      }),
      'application/json',
      413,
      'payload_too_large',
    ],
    [
      'a path that does not decode',
      '/v1/app/sites/%E0%A4%A/entities',
      'GET',
      undefined,
      undefined,
      400,
      'invalid_request',
    ],
    ['an unknown API path', '/v1/app/nothing', 'GET', undefined, undefined, 404, 'not_found'],
    ['an unknown method', '/v1/app/sites', 'PUT', '{}', 'application/json', 404, 'not_found'],
    [
      'test controls while they are off',
      '/__test/reset',
      'POST',
      undefined,
      undefined,
      404,
      'not_found',
    ],
  ])('%s', async (_case, path, method, body, type, status, code) => {
    const before = svc.counts();
    const res = await svc.call(method, path, {
      body,
      headers: type ? { 'content-type': type } : {},
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.body).toEqual({ error: code, message: expect.any(String) });
    expect(svc.counts()).toEqual(before);
  });

  it('answers broken HTTP with a JSON error', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(svc.server.port, '127.0.0.1', () =>
        socket.write('GARBAGE / HTTP/9\r\n\r\n'),
      );
      let data = '';
      socket.on('data', (chunk) => (data += chunk.toString()));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'invalid_request',
      message: expect.any(String),
    });
  });

  it('takes an empty JSON body as no body where none is needed', async () => {
    const { access } = await svc.login('demo@ordavo.local');
    const res = await fetch(`${svc.server.url}/v1/app/sites/site_demo_workshop/events`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ deleted: 0 });
  });

  it('hides internal failures behind a fixed message', async () => {
    const logged: string[] = [];
    const broken = await startTestService({ log: (line) => logged.push(line) });
    const { access } = await broken.login('demo@ordavo.local');
    broken.db.exec('DROP TABLE entities');
    const res = await broken.call('GET', '/v1/app/sites/site_demo_flat/entities', {
      token: access,
    });
    await broken.server.close();
    expect(res.status).toBe(500);
    expect(res.body).toEqual({
      error: 'internal_error',
      message: 'Something went wrong on the service',
    });
    expect(logged.join('\n')).toMatch(/no such table: entities/);
  });
});

describe('the Host a request names', () => {
  const sitesWithHost = async (host: (port: number) => string) => {
    const { access } = await svc.login('demo@ordavo.local');
    return rawRequest(svc.server.port, {
      path: '/v1/app/sites',
      headers: { host: host(svc.server.port), authorization: `Bearer ${access}` },
    });
  };

  it.each([
    ['127.0.0.1 on its port', (port: number) => `127.0.0.1:${port}`],
    ['localhost on its port', (port: number) => `localhost:${port}`],
    ['[::1] on its port', (port: number) => `[::1]:${port}`],
    ['LOCALHOST in capitals', (port: number) => `LOCALHOST:${port}`],
  ])('is answered when it is %s', async (_case, host) => {
    const res = await sitesWithHost(host);
    expect(res.status).toBe(200);
    expect(res.body.items).toHaveLength(3);
  });

  it.each([
    ['another name pointed at 127.0.0.1', (port: number) => `attacker.example:${port}`],
    ['a loopback name on another port', (port: number) => `127.0.0.1:${port + 1}`],
    ['a loopback name without the port', () => '127.0.0.1'],
    ['another loopback address', (port: number) => `127.0.0.2:${port}`],
    ['a name with a trailing dot', (port: number) => `localhost.:${port}`],
  ])('is refused with 421 when it is %s', async (_case, host) => {
    const res = await sitesWithHost(host);
    expect(res.status).toBe(421);
    expect(res.body).toEqual({ error: 'misdirected_request', message: expect.any(String) });
  });
});

describe('headers of every answer', () => {
  it.each([
    ['a JSON answer', '/v1/app/sites'],
    ['an error', '/v1/app/nothing'],
  ])('%s is not sniffed, framed or followed with a referrer', async (_case, path) => {
    const res = await svc.call('GET', path);
    expect({
      nosniff: res.headers.get('x-content-type-options'),
      referrer: res.headers.get('referrer-policy'),
      frames: res.headers.get('x-frame-options'),
      csp: res.headers.get('content-security-policy'),
    }).toEqual({
      nosniff: 'nosniff',
      referrer: 'no-referrer',
      frames: 'DENY',
      csp: "default-src 'none'; frame-ancestors 'none'",
    });
  });
});
