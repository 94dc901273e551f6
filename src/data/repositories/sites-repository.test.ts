/*
 * Runs the sites repository against two kinds of api: a stub whose calls resolve to a fixed body,
 * which isolates the reading of answers, and the real HTTP client talking to a local JSON service,
 * which adds paths, request bodies and status codes. In the generated test, arbitraries build the
 * bodies, `expectedSite` works out what a good one must read as, and `outcome` turns the promise
 * into data so that one property can judge success and failure alike.
 */
import * as fc from 'fast-check';

import { ApiException } from '@/core/api-error';
import { createHttpClient } from '@/core/http-client';
import { SitesApi } from '../api/sites-api';
import type { JsonObject } from '../models/json';
import {
  anyJson,
  brokenOne,
  compact,
  isoInstant,
  optionalKey,
  type JsonRecord,
  type KeyRule,
} from '../models/json-arbitraries';
import { startJsonService, type JsonService } from '@/testing/json-service';
import { ApiSitesRepository, type SitesRepository } from './sites-repository';

/**
 * Both calls give the same body whatever their arguments, so tests built on this see how an answer
 * is read, not what was sent.
 */
function repoAnswering(body: JsonObject): SitesRepository {
  return new ApiSitesRepository({
    list: async () => body,
    rename: async () => body,
  });
}

/**
 * The `await` inside the `try` is what catches a rejection; returning `p` itself would let it pass
 * through to the caller.
 */
async function outcome<T>(p: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await p };
  } catch (error) {
    return { error };
  }
}

/**
 * `owner` has no rule here although `validSite` generates it: no value under that key may make a
 * site unreadable.
 */
const siteRules: Record<string, KeyRule> = {
  site_id: { kind: 'string', required: true },
  name: { kind: 'string', required: true },
  timezone: { kind: 'string', required: false },
  online: { kind: 'bool', required: false },
  last_sync_at: { kind: 'date', required: false },
  alerts_24h: { kind: 'int', required: false },
};

/**
 * `owner` stands for a key the reader does not know. It holds arbitrary JSON and `expectedSite`
 * leaves it out, so a reader that failed on it or copied it would be caught.
 */
const validSite: fc.Arbitrary<JsonRecord> = fc
  .record({
    site_id: fc.string(),
    name: fc.string(),
    timezone: optionalKey(fc.string()),
    online: optionalKey(fc.boolean()),
    last_sync_at: optionalKey(isoInstant),
    alerts_24h: optionalKey(fc.integer({ min: 0 })),
    owner: fc.option(anyJson, { nil: undefined }),
  })
  .map(compact);

// Written from the key table, independently of the reader.
function expectedSite(json: JsonRecord) {
  // `{ site_id: 'a', name: 'A' }` gives 'UTC', false, undefined and 0 for the rest. `??` treats
  // null like a missing key, so both must read the same.
  return {
    siteId: json.site_id,
    name: json.name,
    timezone: json.timezone ?? 'UTC',
    online: json.online ?? false,
    lastSyncAt: typeof json.last_sync_at === 'string' ? new Date(json.last_sync_at) : undefined,
    alerts24h: json.alerts_24h ?? 0,
  };
}

describe('SitesRepository.list', () => {
  it('keeps the order of "items"', async () => {
    const sites = await repoAnswering({
      items: [
        { site_id: 'b', name: 'Second' },
        { site_id: 'a', name: 'First' },
      ],
    }).list();
    // Ids and names both run in descending order, so sorting by either would swap the two and fail
    // here.
    expect(sites.map((s) => s.siteId)).toEqual(['b', 'a']);
  });

  it.each([
    ['null', { items: null }],
    ['absent', {}],
  ])('gives no sites when "items" is %s', async (_, body) => {
    await expect(repoAnswering(body).list()).resolves.toEqual([]);
  });

  // A readable site comes before the bad one in the mixed lists, so returning just the good part
  // would fail. 30 February has the shape of an ISO date without being a day of the calendar.
  it.each([
    ['a string', { items: 'sites' }],
    ['an object', { items: { 0: { site_id: 'a', name: 'A' } } }],
    ['a list holding a non-object', { items: [{ site_id: 'a', name: 'A' }, 'b'] }],
    ['a list with one bad site', { items: [{ site_id: 'a', name: 'A' }, { site_id: 'b' }] }],
    [
      'a list with one unparsable date',
      { items: [{ site_id: 'a', name: 'A', last_sync_at: '2025-02-30T00:00:00Z' }] },
    ],
  ])('fails as "unknown" when "items" is %s', async (_, body) => {
    await expect(repoAnswering(body).list()).rejects.toMatchObject({
      name: 'ApiException',
      error: 'unknown',
    });
  });

  it('reads a generated body whole or not at all', async () => {
    // Only the first kind carries `sites`, which is how the property knows what to expect. The
    // last kind filters out null because a null `items` reads as an empty list.
    const body = fc.oneof(
      fc.array(validSite).map((items) => ({ body: { items }, sites: items.map(expectedSite) })),
      fc
        .tuple(fc.array(validSite), brokenOne(validSite, siteRules), fc.array(validSite))
        .map(([before, bad, after]) => ({ body: { items: [...before, bad, ...after] } })),
      fc
        .tuple(fc.array(validSite), anyJson.filter((v) => typeof v !== 'object' || Array.isArray(v) || v === null))
        .map(([items, odd]) => ({ body: { items: [...items, odd] } })),
      anyJson
        .filter((v) => v !== null && !Array.isArray(v))
        .map((items) => ({ body: { items } })),
    );
    await fc.assert(
      fc.asyncProperty(body, async ({ body, sites }: { body: JsonObject; sites?: unknown[] }) => {
        const got = await outcome(repoAnswering(body).list());
        // An empty generated list still takes this branch, since `[]` is truthy.
        if (sites) {
          expect(got.value).toEqual(sites);
        } else {
          expect(got.value).toBeUndefined();
          expect(got.error).toBeInstanceOf(ApiException);
          expect((got.error as ApiException).error).toBe('unknown');
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('SitesRepository.rename', () => {
  it.each([
    ['no name', {}],
    ['a null name', { name: null }],
    ['a numeric name', { name: 7 }],
  ])('fails as "unknown" when the answer has %s', async (_, body) => {
    // The requested name 'x' must not stand in for one the answer lacks.
    await expect(repoAnswering(body).rename('s1', 'x')).rejects.toMatchObject({
      name: 'ApiException',
      error: 'unknown',
    });
  });
});

describe('over HTTP', () => {
  let service: JsonService;
  let repo: SitesRepository;

  beforeEach(async () => {
    service = await startJsonService();
    repo = new ApiSitesRepository(new SitesApi(createHttpClient({ baseURL: service.baseUrl })));
  });
  // The "network" test has already closed the service by then, so `close` must bear a second call.
  afterEach(() => service.close());

  it('lists the sites', async () => {
    service.on('GET', '/v1/app/sites', {
      json: { items: [{ site_id: 's1', name: 'Дача', last_sync_at: '2025-03-01T10:00:00Z' }] },
    });
    const [site] = await repo.list();
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(site.lastSyncAt?.getTime()).toBe(Date.UTC(2025, 2, 1, 10));
  });

  it('renames with the trimmed name and gives back what the service stored', async () => {
    service.on('PATCH', '/v1/app/sites/s1', { json: { site_id: 's1', name: 'Дача у озера' } });
    // Request and answer differ in their first capital, so the result can only come from the
    // answer.
    await expect(repo.rename('s1', '  дача у озера \t')).resolves.toBe('Дача у озера');
    expect(service.requests[0].text).toBe('{"name":"дача у озера"}');
  });

  it('keeps an odd site id inside its own path segment', async () => {
    // Left unescaped, the slash would begin another segment and the question mark a query.
    service.on('PATCH', '/v1/app/sites/a%2Fb%3Fc', { json: { name: 'x' } });
    await expect(repo.rename('a/b?c', 'x')).resolves.toBe('x');
  });

  it.each([
    ['a body that is not an object', { json: ['s1'] }, 'unknown', null],
    ['an empty body', { text: '' }, 'unknown', null],
    ['an HTML error page', { status: 502, text: '<html></html>' }, 'unknown', 502],
    ['a service error', { status: 403, json: { error: 'site_not_owned' } }, 'site_not_owned', 403],
  ])('turns %s into an ApiException', async (_, answer, code, status) => {
    service.on('GET', '/v1/app/sites', answer);
    service.on('PATCH', '/v1/app/sites/s1', answer);
    // A body that cannot be read leaves the status null, while an HTTP failure keeps its own, even
    // when no error code can be read from it.
    for (const call of [() => repo.list(), () => repo.rename('s1', 'x')]) {
      await expect(call()).rejects.toMatchObject({
        name: 'ApiException',
        error: code,
        statusCode: status,
      });
    }
  });

  it('reports "network" when the service is gone', async () => {
    await service.close();
    await expect(repo.list()).rejects.toMatchObject({ error: 'network' });
  });
});
