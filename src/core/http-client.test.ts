import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AxiosInstance } from 'axios';

import { MemorySecureStore } from '@/platform/secure-store';
import { toApiException } from './api-error';
import { buildApiClient, createHttpClient } from './http-client';
import { SessionManager } from './session';
import { SecureTokenStore } from './token-store';

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

interface LocalServer {
  url: string;
  seen: Seen[];
  close(): Promise<void>;
}

const servers: Server[] = [];

async function serve(handler: Handler): Promise<LocalServer> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body,
      });
      handler(req, res, body);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

afterEach(async () => {
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

// Well above the 333 ms at which axios throttles progress events, which bounds how short a
// receive time-out can be.
const shortTimeouts = { connectMs: 500, sendMs: 500, receiveMs: 500 };

/** A session holding a1/r1 over a memory store, and the shared client pointed at `server`. */
async function signedIn(server: LocalServer) {
  const storage = new MemorySecureStore();
  const session = new SessionManager(new SecureTokenStore(storage));
  await session.save({ accessToken: 'a1', refreshToken: 'r1' });
  const expiries = jest.fn();
  session.expired.listen(expiries);
  const client = buildApiClient(session, { baseURL: server.url, timeouts: shortTimeouts });
  return { storage, session, client, expiries };
}

async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (e) {
    return e;
  }
  throw new Error('the call succeeded');
}

/**
 * The service after a1 has expired: data paths accept only the latest access token, and a refresh
 * with the latest refresh token rotates r1 -> a2/r2 -> a3/r3 ... With `refusalsTogether`, the
 * refusals are held back until that many have piled up and then sent at once, so the requests
 * really are refused at the same time however busy the machine is.
 */
function rotatingService({ refusalsTogether = 1, refreshDelayMs = 0 } = {}) {
  let generation = 1;
  let accepted: string | null = null;
  let held: ServerResponse[] = [];
  const handler: Handler = (req, res, body) => {
    if (req.url === '/v1/app/refresh') {
      const { refresh_token: sent } = JSON.parse(body) as { refresh_token: string };
      setTimeout(() => {
        if (sent !== `r${generation}`) return json(res, 401, { error: 'refresh_revoked' });
        generation += 1;
        accepted = `Bearer a${generation}`;
        json(res, 200, { access_token: `a${generation}`, refresh_token: `r${generation}` });
      }, refreshDelayMs);
      return;
    }
    if (req.headers.authorization === accepted) return json(res, 200, { url: req.url, body });
    held.push(res);
    if (held.length >= refusalsTogether) {
      for (const r of held) json(r, 401, { error: 'token_expired' });
      held = [];
    }
  };
  return {
    handler,
    expireAccessToken: () => {
      accepted = null;
    },
  };
}

describe('Authorization header', () => {
  it.each<[string, boolean]>([
    ['/v1/app/login', false],
    ['/v1/app/logout', false],
    ['/v1/app/register', true],
    ['/v1/app/me', true],
  ])('%s carries the token while a pair is held: %s', async (path, carries) => {
    const server = await serve((_req, res) => json(res, 200, {}));
    const { client } = await signedIn(server);

    await client.post(path, { email: 'a@b.c' });

    expect(server.seen[0].authorization).toBe(carries ? 'Bearer a1' : undefined);
  });

  it('is absent without a pair', async () => {
    const server = await serve((_req, res) => json(res, 200, {}));
    const session = new SessionManager(new SecureTokenStore(new MemorySecureStore()));
    const client = buildApiClient(session, { baseURL: server.url });

    await client.get('/v1/app/me');

    expect(server.seen[0].authorization).toBeUndefined();
  });
});

describe('refresh after 401', () => {
  it.each([3, 50])(
    '%i requests refused at once share one refresh and are each repeated once',
    async (n) => {
      const service = rotatingService({ refusalsTogether: n, refreshDelayMs: 200 });
      const server = await serve(service.handler);
      const { client, session, storage } = await signedIn(server);

      const answers = await Promise.all(
        Array.from({ length: n }, (_, i) => client.get(`/v1/app/sites/${i}`)),
      );

      expect(answers.map((a) => a.data.url)).toEqual(
        Array.from({ length: n }, (_, i) => `/v1/app/sites/${i}`),
      );
      expect(server.seen.filter((s) => s.url === '/v1/app/refresh')).toHaveLength(1);
      for (let i = 0; i < n; i++) {
        const tries = server.seen.filter((s) => s.url === `/v1/app/sites/${i}`);
        expect(tries.map((t) => t.authorization)).toEqual(['Bearer a1', 'Bearer a2']);
      }
      expect(session.current).toEqual({ accessToken: 'a2', refreshToken: 'r2' });
      expect(Object.fromEntries(storage.entries)).toEqual({
        access_token: 'a2',
        refresh_token: 'r2',
      });
    },
  );

  it('repeats the same request, and a 401 after the refresh completed starts a new one', async () => {
    const service = rotatingService();
    const server = await serve(service.handler);
    const { client } = await signedIn(server);

    const first = await client.patch('/v1/app/sites/7', { name: 'Дача' });
    service.expireAccessToken();
    const second = await client.get('/v1/app/me');

    expect(first.data).toEqual({ url: '/v1/app/sites/7', body: '{"name":"Дача"}' });
    expect(second.data.url).toBe('/v1/app/me');
    const refreshes = server.seen.filter((s) => s.url === '/v1/app/refresh');
    expect(refreshes.map((r) => JSON.parse(r.body))).toEqual([
      { refresh_token: 'r1' },
      { refresh_token: 'r2' },
    ]);
    const patches = server.seen.filter((s) => s.url === '/v1/app/sites/7');
    expect(patches.map((p) => [p.method, p.body])).toEqual([
      ['PATCH', '{"name":"Дача"}'],
      ['PATCH', '{"name":"Дача"}'],
    ]);
  });

  it('passes a repeated request that is refused again to the caller, without a second refresh', async () => {
    let refused = 0;
    const server = await serve((req, res) => {
      if (req.url === '/v1/app/refresh')
        return json(res, 200, { access_token: 'a2', refresh_token: 'r2' });
      refused += 1;
      json(res, 401, { error: 'token_expired', message: `refusal ${refused}` });
    });
    const { client } = await signedIn(server);

    const e = toApiException(await failure(client.get('/v1/app/sites')));

    expect([e.error, e.message, e.statusCode]).toEqual(['token_expired', 'refusal 2', 401]);
    expect(server.seen.map((s) => s.url)).toEqual([
      '/v1/app/sites',
      '/v1/app/refresh',
      '/v1/app/sites',
    ]);
  });

  it.each<[string, string, boolean]>([
    ['a wrong password on a protected path', '/v1/app/me', true],
    ['an exempt path', '/v1/app/login', true],
    ['a request made without a pair', '/v1/app/me', false],
  ])('lets a 401 through untouched for %s', async (_name, path, withPair) => {
    const server = await serve((_req, res) => json(res, 401, { error: 'invalid_credentials' }));
    const { client, session } = await signedIn(server);
    if (!withPair) await session.clear();

    const e = toApiException(await failure(client.delete(path, { data: { password: 'x' } })));

    expect([e.error, e.message, e.statusCode]).toEqual([
      'invalid_credentials',
      'Неверная почта или пароль',
      401,
    ]);
    expect(server.seen.map((s) => s.url)).toEqual([path]);
  });
});

describe('a refresh answered after its session ended', () => {
  const other = { accessToken: 'b1', refreshToken: 'rb1' };

  it.each<[string, (s: SessionManager) => Promise<void>, 200 | 401, typeof other | null]>([
    ['a sign-out, then a new pair', (s) => s.clear(), 200, null],
    ['a sign-out, then a refusal', (s) => s.clear(), 401, null],
    ['an expiry, then a new pair', (s) => s.invalidate(), 200, null],
    ['another sign-in, then a new pair', (s) => s.save(other), 200, other],
    ['another sign-in, then a refusal', (s) => s.save(other), 401, other],
  ])('%s: the answer changes nothing', async (_name, meanwhile, status, remaining) => {
    let answerRefresh = () => {};
    let refreshArrived = () => {};
    const arrived = new Promise<void>((resolve) => (refreshArrived = resolve));
    const server = await serve((req, res) => {
      if (req.url !== '/v1/app/refresh') return json(res, 401, { error: 'token_expired' });
      answerRefresh = () =>
        status === 200
          ? json(res, 200, { access_token: 'a2', refresh_token: 'r2' })
          : json(res, 401, { error: 'refresh_revoked' });
      refreshArrived();
    });
    const { client, session, storage, expiries } = await signedIn(server);

    const call = failure(client.get('/v1/app/sites'));
    await arrived;
    await meanwhile(session);
    const expiriesSoFar = expiries.mock.calls.length;
    answerRefresh();
    const e = toApiException(await call);

    expect([e.error, e.statusCode]).toEqual(['token_expired', 401]);
    expect(session.current).toEqual(remaining);
    expect(Object.fromEntries(storage.entries)).toEqual(
      remaining === null
        ? {}
        : { access_token: remaining.accessToken, refresh_token: remaining.refreshToken },
    );
    expect(expiries).toHaveBeenCalledTimes(expiriesSoFar);
    expect(server.seen.map((r) => r.url)).toEqual(['/v1/app/sites', '/v1/app/refresh']);
  });
});

describe('a refresh that fails', () => {
  it.each([401, 403])(
    'refused with %i: ends the session once and each request fails with its own 401',
    async (status) => {
      const server = await serve((req, res) => {
        if (req.url === '/v1/app/refresh') {
          return setTimeout(() => json(res, status, { error: 'refresh_revoked' }), 50);
        }
        json(res, 401, { error: 'token_expired', message: `for ${req.url}` });
      });
      const { client, session, storage, expiries } = await signedIn(server);

      const errors = await Promise.all(
        ['/v1/app/sites', '/v1/app/me', '/v1/app/sites/1/events'].map((p) =>
          failure(client.get(p)),
        ),
      );

      expect(errors.map((e) => toApiException(e).message)).toEqual([
        'for /v1/app/sites',
        'for /v1/app/me',
        'for /v1/app/sites/1/events',
      ]);
      expect(errors.every((e) => toApiException(e).statusCode === 401)).toBe(true);
      expect(expiries).toHaveBeenCalledTimes(1);
      expect(session.current).toBeNull();
      expect(storage.entries.size).toBe(0);
      expect(server.seen.filter((s) => s.url === '/v1/app/refresh')).toHaveLength(1);
    },
  );

  const refreshAnswers: [string, (res: ServerResponse) => void][] = [
    ['times out', () => {}],
    ['answers 500', (res) => json(res, 500, { error: 'internal' })],
    ['answers 200 without a body', (res) => res.writeHead(200).end()],
    ['answers without a refresh token', (res) => json(res, 200, { access_token: 'a2' })],
    [
      'answers a number as a token',
      (res) => json(res, 200, { access_token: 2, refresh_token: 'r2' }),
    ],
    [
      'answers with text',
      (res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('a2 r2'),
    ],
  ];

  it.each(refreshAnswers)(
    '%s: keeps the tokens, announces nothing, the request fails with its 401',
    async (_name, answerRefresh) => {
      const server = await serve((req, res) => {
        if (req.url === '/v1/app/refresh') return answerRefresh(res);
        json(res, 401, { error: 'token_expired' });
      });
      const { client, session, storage, expiries } = await signedIn(server);

      const e = toApiException(await failure(client.get('/v1/app/sites')));

      expect([e.error, e.statusCode]).toEqual(['token_expired', 401]);
      expect(expiries).not.toHaveBeenCalled();
      expect(session.current).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
      expect(Object.fromEntries(storage.entries)).toEqual({
        access_token: 'a1',
        refresh_token: 'r1',
      });
    },
  );
});

describe('time-outs', () => {
  function plainClient(server: LocalServer): AxiosInstance {
    return createHttpClient({ baseURL: server.url, timeouts: shortTimeouts });
  }

  it.each<[string, (c: AxiosInstance) => Promise<unknown>]>([
    ['GET', (c) => c.get('/v1/app/sites')],
    ['POST with a body', (c) => c.post('/v1/app/login', { email: 'a@b.c', password: 'p' })],
  ])(
    '%s to a service that accepts and never answers fails as a lost connection',
    async (_name, call) => {
      const server = await serve(() => {});
      const startedAt = Date.now();

      const e = await failure(call(plainClient(server)));

      expect(Date.now() - startedAt).toBeGreaterThanOrEqual(shortTimeouts.receiveMs - 20);
      const api = toApiException(e);
      expect([api.error, api.message, api.statusCode]).toEqual([
        'network',
        'Нет связи с сервером',
        null,
      ]);
      expect(String(api)).toBe('ApiException(network, null): Нет связи с сервером');
    },
  );

  it('by default waits 20 s for an answer that never comes, then fails', async () => {
    let arrived: () => void = () => {};
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    const server = await serve(() => arrived());
    // Only the clock is faked; the sockets stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let outcome: unknown = 'pending';
      const call = createHttpClient({ baseURL: server.url })
        .get('/v1/app/sites')
        .catch((e: unknown) => (outcome = toApiException(e)));
      await requestArrived;

      await jest.advanceTimersByTimeAsync(19_990);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(20);
      await call;
      expect(String(outcome)).toBe('ApiException(network, null): Нет связи с сервером');
    } finally {
      jest.useRealTimers();
    }
  });

  function trickle(res: ServerResponse, pieces: string[], gapMs: number): void {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const next = () => {
      const piece = pieces.shift();
      if (piece === undefined) return res.end();
      res.write(piece);
      setTimeout(next, gapMs);
    };
    next();
  }

  it('lets a slow body through as long as it keeps arriving', async () => {
    const receiveMs = 1000;
    const body = JSON.stringify({ items: Array.from({ length: 30 }, (_, i) => i) });
    const pieces = body.match(/.{1,4}/g) ?? [];
    const server = await serve((_req, res) => trickle(res, [...pieces], 100));
    const client = createHttpClient({ baseURL: server.url, timeouts: { receiveMs } });
    const startedAt = Date.now();

    const answer = await client.get('/v1/app/sites');

    expect(answer.data).toEqual(JSON.parse(body));
    expect(Date.now() - startedAt).toBeGreaterThan(2 * receiveMs);
  });

  it.each<[string, (c: AxiosInstance) => Promise<{ data: unknown }>]>([
    ['GET', (c) => c.get('/v1/app/sites')],
    ['POST with a body', (c) => c.post('/v1/app/login', { email: 'a@b.c', password: 'p' })],
  ])(
    '%s: restarts the receive time-out when the headers arrive, so a body after them in time passes',
    async (_name, call) => {
      const receiveMs = 1000;
      const server = await serve((_req, res) => {
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.flushHeaders();
          setTimeout(() => res.end('{"items":[]}'), 0.6 * receiveMs);
        }, 0.6 * receiveMs);
      });
      const client = createHttpClient({ baseURL: server.url, timeouts: { receiveMs } });

      const answer = await call(client);

      expect(answer.data).toEqual({ items: [] });
    },
  );

  it('cuts off a body that stops arriving', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"items": [1, 2');
    });

    const e = toApiException(await failure(plainClient(server).get('/v1/app/sites')));

    expect(e.error).toBe('network');
  });

  it('reports a request cancelled by its caller as cancelled', async () => {
    const server = await serve(() => {});
    const controller = new AbortController();

    const call = plainClient(server).get('/v1/app/sites', { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);

    expect(toApiException(await failure(call)).error).toBe('cancelled');
  });

  it('reports an unreachable service as a lost connection', async () => {
    const server = await serve(() => {});
    await server.close();

    const e = toApiException(await failure(plainClient(server).get('/v1/app/sites')));

    expect([e.error, e.statusCode]).toEqual(['network', null]);
  });
});

describe('connection settings', () => {
  it('sends JSON, asks for JSON, and fails any status outside 200 to 299 with the decoded body', async () => {
    const server = await serve((req, res) => {
      res.writeHead(req.url === '/ok' ? 204 : 302, {
        'Content-Type': 'application/json',
        'X-Seen': `${req.headers.accept}|${req.headers['content-type']}`,
      });
      res.end(req.url === '/ok' ? undefined : '{"error":"moved"}');
    });
    const client = createHttpClient({ baseURL: server.url });

    const ok = await client.post('/ok', { a: 1 });
    const e = toApiException(await failure(client.get('/moved', { maxRedirects: 0 })));

    expect(ok.headers['x-seen']).toBe('application/json|application/json');
    expect(server.seen[0].body).toBe('{"a":1}');
    expect([e.error, e.statusCode]).toEqual(['moved', 302]);
  });
});
