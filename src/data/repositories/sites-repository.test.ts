import * as fc from 'fast-check';

import { ApiException } from '../../core/api-error';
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
import { SitesRepository } from './sites-repository';

function repoAnswering(body: JsonObject): SitesRepository {
  return new SitesRepository({
    list: async () => body,
    rename: async () => body,
  });
}

async function outcome<T>(p: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await p };
  } catch (error) {
    return { error };
  }
}

const siteRules: Record<string, KeyRule> = {
  site_id: { kind: 'string', required: true },
  name: { kind: 'string', required: true },
  timezone: { kind: 'string', required: false },
  online: { kind: 'bool', required: false },
  last_sync_at: { kind: 'date', required: false },
  alerts_24h: { kind: 'int', required: false },
};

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
    expect(sites.map((s) => s.siteId)).toEqual(['b', 'a']);
  });

  it.each([
    ['null', { items: null }],
    ['absent', {}],
  ])('gives no sites when "items" is %s', async (_, body) => {
    await expect(repoAnswering(body).list()).resolves.toEqual([]);
  });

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
