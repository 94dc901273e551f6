import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiException } from '@/core/api-error';
import { createHttpClient } from '@/core/http-client';
import { ApiEntitiesRepository } from '../repositories/entities-repository';
import { ApiEventsRepository } from '../repositories/events-repository';
import { EntitiesApi } from './entities-api';
import { EventsApi } from './events-api';

interface Answer {
  status: number;
  body: string;
  type?: string;
}

// A tiny service that records each request line and answers with whatever the test set up.
let server: Server;
let seen: { method: string; url: string }[] = [];
let contentTypes: (string | undefined)[] = [];
let answer: Answer = { status: 200, body: '{}' };
let baseURL = '';

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '' });
    contentTypes.push(req.headers['content-type']);
    req.resume();
    req.on('end', () => {
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  contentTypes = [];
  answer = { status: 200, body: '{}' };
});

function answerWith(status: number, body: string, type?: string): void {
  answer = { status, body, type };
}

const client = () => createHttpClient({ baseURL });
const eventsRepo = () => new ApiEventsRepository(new EventsApi(client()));
const entitiesRepo = () => new ApiEntitiesRepository(new EntitiesApi(client()));

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const e: unknown = await promise.then(
    () => undefined,
    (err: unknown) => err,
  );
  if (!(e instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(e)}`);
  return e;
}

// Characters that encodeURIComponent would escape but a path may carry as they are.
const SITE = 'site:1@home,x';

describe('EventsApi.list', () => {
  it.each<[string, string | undefined, ('critical' | 'warning' | 'info')[], string]>([
    ['first page, all severities', undefined, [], 'limit=50'],
    ['first page, one severity', undefined, ['warning'], 'limit=50&severity=warning'],
    ['next page', 'c-2', ['warning'], 'cursor=c-2&limit=50&severity=warning'],
    [
      'several severities, one key each',
      'c-2',
      ['critical', 'info'],
      'cursor=c-2&limit=50&severity=critical&severity=info',
    ],
  ])('asks for the %s', async (_, cursor, severities, query) => {
    answerWith(200, '{"items":[]}');
    await eventsRepo().page(SITE, 50, severities, cursor);
    expect(seen).toEqual([{ method: 'GET', url: `/v1/app/sites/${SITE}/events?${query}` }]);
  });

  it('passes an opaque cursor back exactly as it came', async () => {
    const cursor = 'a/b c+d&e=f?é';
    await eventsRepo().page('s1', 50, [], cursor);
    const params = new URLSearchParams(seen[0].url.split('?')[1]);
    expect([...params]).toEqual([
      ['cursor', cursor],
      ['limit', '50'],
    ]);
  });

  it.each<[string, Answer, string, number | null]>([
    ['a service error', { status: 404, body: '{"error":"site_not_found"}' }, 'site_not_found', 404],
    ['an empty body', { status: 200, body: '' }, 'unknown', null],
    ['a JSON array', { status: 200, body: '[]' }, 'unknown', null],
    ['an HTML page', { status: 200, body: '<html></html>', type: 'text/html' }, 'unknown', null],
    ['a gateway error page', { status: 502, body: '<html></html>', type: 'text/html' }, 'unknown', 502],
  ])('fails with the right code for %s', async (_, a, code, status) => {
    answerWith(a.status, a.body, a.type);
    const e = await failure(eventsRepo().page('s1', 50, []));
    expect([e.error, e.statusCode]).toEqual([code, status]);
  });
});

describe('EventsApi.clear', () => {
  it('sends DELETE to the site\'s events with no query, no body and no content type', async () => {
    answerWith(200, '{"deleted":3}');
    await expect(eventsRepo().clear(SITE)).resolves.toBe(3);
    expect(seen).toEqual([{ method: 'DELETE', url: `/v1/app/sites/${SITE}/events` }]);
    expect(contentTypes).toEqual([undefined]);
  });

  // JSON.parse gives the number 12 for "12.0": a count written as a float reads the same.
  it.each<[number, string, number]>([
    [204, '', 0],
    [200, '', 0],
    [200, '{}', 0],
    [200, '{"deleted":null}', 0],
    [200, '{"deleted":12.0}', 12],
    [200, '{"deleted":12.9}', 12],
    [200, '{"deleted":0}', 0],
  ])('reads a %i answer %j as %i deleted', async (status, body, count) => {
    answerWith(status, body);
    await expect(eventsRepo().clear('s1')).resolves.toBe(count);
  });

  it.each(['{"deleted":"12"}', '{"deleted":[12]}', '[12]', '"12"'])(
    'fails with "unknown" for %s',
    async (body) => {
      answerWith(200, body);
      expect((await failure(eventsRepo().clear('s1'))).error).toBe('unknown');
    },
  );
});

describe('EntitiesApi.list', () => {
  it('asks for the site\'s entities with no query', async () => {
    answerWith(200, '{"items":[]}');
    await expect(entitiesRepo().list(SITE)).resolves.toEqual([]);
    expect(seen).toEqual([{ method: 'GET', url: `/v1/app/sites/${SITE}/entities` }]);
  });

  it.each<[string, Answer, string]>([
    ['a service error', { status: 403, body: '{"error":"site_not_owned"}' }, 'site_not_owned'],
    ['an empty body', { status: 200, body: '' }, 'unknown'],
    ['a JSON null', { status: 200, body: 'null' }, 'unknown'],
    ['a JSON string', { status: 200, body: '"items"' }, 'unknown'],
  ])('fails with the right code for %s', async (_, a, code) => {
    answerWith(a.status, a.body, a.type);
    expect((await failure(entitiesRepo().list('s1'))).error).toBe(code);
  });
});
