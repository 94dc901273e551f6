import http from 'node:http';
import zlib from 'node:zlib';

import { chooseCoding, compress, COMPRESS_THRESHOLD, LARGE_BODY } from './compression';
import { noneMatch } from './etag';
import { recordEvent } from './events';
import { SEED } from './seed';
import { startTestService, type TestService } from './test-helpers';

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startTestService();
  token = (await svc.login('demo@ordavo.local')).access;
});
afterAll(() => svc.server.close());

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, not decoded. */
  body: Buffer;
}

// fetch decodes compressed bodies by itself and sends its own Accept-Encoding; these tests need
// to see and choose exactly what goes over the wire.
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      svc.server.url + path,
      { method, headers: { authorization: `Bearer ${token}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const decode = (res: Raw): unknown => {
  const coding = res.headers['content-encoding'];
  const bytes =
    coding === 'br'
      ? zlib.brotliDecompressSync(res.body)
      : coding === 'gzip'
        ? zlib.gunzipSync(res.body)
        : res.body;
  return JSON.parse(bytes.toString('utf8'));
};

const entities = `/v1/app/sites/${SEED.sites.flat}/entities`;
const events = `/v1/app/sites/${SEED.sites.flat}/events?limit=50`;

describe('compressed answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and the same JSON', async (accept, coding) => {
    const plain = await raw(entities);
    const res = await raw(entities, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toMatch(/\bAccept-Encoding\b/);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res)).toEqual(JSON.parse(plain.body.toString()));
    if (coding) expect(res.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('sends nothing compressed when not asked, and small answers as they are', async () => {
    const plain = await raw(events);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const small = await raw('/v1/app/me', { 'accept-encoding': 'br, gzip' });
    expect(small.body.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(decode(small)).toMatchObject({ email: 'demo@ordavo.local' });
  });

  it('compresses the other JSON answers too, errors included when large enough', async () => {
    const sites = await raw('/v1/app/sites', { 'accept-encoding': 'gzip' });
    expect(decode(sites)).toMatchObject({ items: expect.any(Array) });
    const refused = await raw('/v1/app/sites', { authorization: '', 'accept-encoding': 'br' });
    expect(refused.status).toBe(401);
    expect(decode(refused)).toMatchObject({ error: 'unauthorized' });
  });

  it.each(['br', 'gzip'] as const)(
    '%s takes a very large answer there and back',
    async (coding) => {
      const body = Buffer.from(
        JSON.stringify({
          items: Array.from({ length: 8000 }, (_, i) => ({
            entity_id: `sensor.s${i}`,
            state: String(i * 7),
          })),
        }),
      );
      expect(body.length).toBeGreaterThan(LARGE_BODY);
      const out = await compress(body, coding);
      const back = coding === 'br' ? zlib.brotliDecompressSync(out) : zlib.gunzipSync(out);
      expect(back.equals(body)).toBe(true);
      expect(out.length).toBeLessThan(body.length / 4);
    },
  );

  it.each([
    ['q-values pick the heavier one', 'gzip;q=0.9, br;q=0.8', 'gzip'],
    ['a tie goes to brotli', 'gzip;q=0.5, br;q=0.5', 'br'],
    ['x-gzip is gzip', 'x-gzip', 'gzip'],
    ['"*" covers what is not named', 'gzip;q=0, *;q=0.1', 'br'],
    ['a broken weight counts as refused', 'br;q=2, gzip', 'gzip'],
    ['upper case', 'GZIP', 'gzip'],
    ['only unknown codings', 'deflate, zstd', null],
  ])('chooses the coding: %s', (_case, header, expected) => {
    expect(chooseCoding(header)).toBe(expected);
  });
});

describe('conditional GET of the polled lists', () => {
  it.each([
    ['the entities', entities],
    ['the first page of events', events],
  ])('answers 304 for %s while they are unchanged', async (_case, path) => {
    const first = await raw(path, { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    // The tag names the content, not its coding.
    expect((await raw(path)).headers.etag).toBe(etag);

    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await raw(path, { 'if-none-match': header, 'accept-encoding': 'br' });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['content-encoding']).toBeUndefined();
    }
    expect((await raw(path, { 'if-none-match': '"other"' })).status).toBe(200);
  });

  it.each([
    [
      'an entity is renamed',
      entities,
      () =>
        svc.db
          .prepare(
            "UPDATE entities SET name = name || ' (kitchen)' WHERE site_id = ? AND rowid = (SELECT MIN(rowid) FROM entities WHERE site_id = ?)",
          )
          .run(SEED.sites.flat, SEED.sites.flat),
    ],
    [
      'an entity changes state',
      entities,
      () =>
        svc.db
          .prepare(
            "UPDATE entities SET state = 'changed', changed_at = changed_at + 1 WHERE site_id = ? AND rowid = (SELECT MIN(rowid) FROM entities WHERE site_id = ?)",
          )
          .run(SEED.sites.flat, SEED.sites.flat),
    ],
    [
      'a new event arrives',
      events,
      () =>
        recordEvent(svc.db, SEED.sites.flat, {
          entityId: null,
          kind: 'test',
          severity: 'info',
          name: 'Door',
          area: null,
          state: 'open',
          previous: null,
          unit: null,
          occurredAt: Date.now(),
          receivedAt: Date.now(),
        }),
    ],
  ])('answers 200 with a new tag after %s', async (_case, path, change) => {
    const before = await raw(path);
    const etag = before.headers.etag as string;
    change();
    const after = await raw(path, { 'if-none-match': etag });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    expect(decode(after)).not.toEqual(decode(before));
    expect((await raw(path, { 'if-none-match': after.headers.etag as string })).status).toBe(304);
  });

  it('never matches the tag of another filter or cursor, even when the page is the same', async () => {
    const empty = `/v1/app/sites/${SEED.sites.workshop}/events`;
    const first = await raw(`${empty}?limit=50`);
    expect(decode(first)).toEqual({ items: [], next_cursor: null });
    const etag = first.headers.etag as string;
    for (const other of [`${empty}?limit=50&severity=critical`, `${empty}?limit=20`]) {
      const res = await raw(other, { 'if-none-match': etag });
      expect(res.status).toBe(200);
      expect(decode(res)).toEqual({ items: [], next_cursor: null });
    }

    const page = decode(await raw(events)) as { next_cursor: string };
    const next = await raw(`${events}&cursor=${encodeURIComponent(page.next_cursor)}`, {
      'if-none-match': (await raw(events)).headers.etag as string,
    });
    expect(next.status).toBe(200);
  });

  it('puts no tag on refusals or on the endpoints that are not polled', async () => {
    const cases = [
      await raw(entities, { authorization: 'Bearer nope', 'if-none-match': '*' }),
      await raw(`/v1/app/sites/site_missing/entities`, { 'if-none-match': '*' }),
      await raw(`/v1/app/sites/${SEED.sites.flat}/events?limit=0`, { 'if-none-match': '*' }),
    ];
    expect(cases.map((r) => r.status)).toEqual([401, 404, 400]);
    for (const res of cases) expect(res.headers.etag).toBeUndefined();
    const sites = await raw('/v1/app/sites', { 'if-none-match': '*' });
    expect(sites.status).toBe(200);
    expect(sites.headers.etag).toBeUndefined();
  });

  it.each([
    ['the same tag', '"abc"', true],
    ['a weak twin', 'W/"abc"', true],
    ['one of a list', '"x", W/"y" ,"abc"', true],
    ['empty list elements', ', ,"abc",', true],
    ['a tag that only contains it', '"abcd"', false],
    ['an unquoted tag', 'abc', false],
    ['a broken list', '"abc" junk', false],
    ['a star in a list', '"x", *', false],
    ['a comma inside another tag', '"x,"abc"', false],
    ['an empty header', '', false],
  ])('If-None-Match with %s', (_case, header, expected) => {
    expect(noneMatch(header, '"abc"')).toBe(expected);
  });
});
