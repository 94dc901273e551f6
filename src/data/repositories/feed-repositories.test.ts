import * as fc from 'fast-check';

import { ApiException } from '@/core/api-error';
import type { JsonObject } from '../models/json';
import { ApiEntitiesRepository } from './entities-repository';
import { ApiEventsRepository } from './events-repository';

// The APIs answer with a fixed body, or fail with a fixed error, without any network.
const untagged = (body: JsonObject) => ({ notModified: false as const, body, etag: undefined });
const entitiesAnswering = (answer: () => JsonObject) =>
  new ApiEntitiesRepository({ list: async () => untagged(answer()) });
const entities = (body: JsonObject) => entitiesAnswering(() => body);
const events = (body: JsonObject) =>
  new ApiEventsRepository({ list: async () => untagged(body), clear: async () => 0 });

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const e: unknown = await promise.then(
    () => undefined,
    (err: unknown) => err,
  );
  if (!(e instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(e)}`);
  return e;
}

const ENTITY = {
  entity_id: 'sensor.t',
  changed_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-01T10:00:00Z',
};
const EVENT = {
  id: 'ev-1',
  kind: 'alarm',
  severity: 'critical',
  occurred_at: '2024-05-01T10:00:00Z',
  received_at: '2024-05-01T10:00:01Z',
};

describe('ApiEntitiesRepository', () => {
  it.each([{}, { items: null }])('reads %j as no entities', async (body) => {
    await expect(entities(body).list('s1')).resolves.toEqual([]);
  });

  it('keeps the order of "items"', async () => {
    const body = { items: ['b', 'a', 'c'].map((id) => ({ ...ENTITY, entity_id: id })) };
    const list = await entities(body).list('s1');
    expect(list.map((e) => e.entityId)).toEqual(['b', 'a', 'c']);
  });

  it.each<[string, JsonObject]>([
    ['"items" an object', { items: { 0: ENTITY } }],
    ['"items" a string', { items: '' }],
    ['an element that is not an object', { items: [ENTITY, 'sensor.t'] }],
    ['one bad date among good entities', { items: [ENTITY, { ...ENTITY, updated_at: 'x' }] }],
  ])('fails the whole list with "unknown" for %s', async (_, body) => {
    const e = await failure(entities(body).list('s1'));
    expect([e.error, e.statusCode]).toEqual(['unknown', null]);
  });

  it('passes a service error through and turns anything else into "unknown"', async () => {
    const refused = new ApiException('site_not_owned', 'x', 403);
    const fails = (err: unknown) =>
      entitiesAnswering(() => {
        throw err;
      }).list('s1');
    expect(await failure(fails(refused))).toBe(refused);
    expect((await failure(fails(new TypeError('boom')))).error).toBe('unknown');
  });
});

describe('ApiEventsRepository.page', () => {
  it('reads the page in order with its cursor', async () => {
    const page = await events({
      items: [EVENT, { ...EVENT, id: 'ev-0' }],
      next_cursor: 'c2',
    }).page('s1', 50, []);
    expect(page.items.map((e) => e.id)).toEqual(['ev-1', 'ev-0']);
    expect(page.nextCursor).toBe('c2');
  });

  it.each<[string, JsonObject]>([
    ['"items" an object', { items: {} }],
    ['an element that is null', { items: [EVENT, null] }],
    ['"occurred_at" missing in one event', { items: [EVENT, { ...EVENT, occurred_at: undefined }] }],
    ['"next_cursor" a number', { items: [EVENT], next_cursor: 1 }],
  ])('fails the whole page with "unknown" for %s', async (_, body) => {
    expect((await failure(events(body).page('s1', 50, []))).error).toBe('unknown');
  });
});

// ---------------------------------------------------------------------------
// Generated bodies: valid ones, and near-valid ones with one value changed. Each value carries
// what kind of JSON it is, so the test knows whether the reader must accept it.

type Tag =
  | 'absent'
  | 'null'
  | 'text'
  | 'date'
  | 'baddate'
  | 'number'
  | 'boolean'
  | 'array'
  | 'object';
type Rule = 'reqString' | 'optString' | 'reqDate' | 'optDate';
interface Tagged {
  tag: Tag;
  value: unknown;
}

const ACCEPTS: Record<Rule, readonly Tag[]> = {
  reqString: ['text', 'date', 'baddate'],
  optString: ['text', 'date', 'baddate', 'null', 'absent'],
  reqDate: ['date'],
  optDate: ['date', 'null', 'absent'],
};

const ENTITY_RULES: Record<string, Rule> = {
  entity_id: 'reqString',
  domain: 'optString',
  name: 'optString',
  area: 'optString',
  state: 'optString',
  unit: 'optString',
  device_class: 'optString',
  state_class: 'optString',
  changed_at: 'reqDate',
  updated_at: 'reqDate',
  last_kind: 'optString',
  last_severity: 'optString',
  last_event_at: 'optDate',
};

const EVENT_RULES: Record<string, Rule> = {
  id: 'reqString',
  kind: 'reqString',
  severity: 'reqString',
  name: 'optString',
  area: 'optString',
  state: 'optString',
  previous: 'optString',
  unit: 'optString',
  entity_id: 'optString',
  occurred_at: 'reqDate',
  received_at: 'reqDate',
};

const goodDate = fc
  .date({ min: new Date(Date.UTC(1970, 0, 1)), max: new Date(Date.UTC(2100, 0, 1)) })
  .filter((d) => !Number.isNaN(d.getTime()))
  .chain((d) => {
    const iso = d.toISOString();
    return fc.constantFrom(iso, iso.replace('Z', '+05:30'), iso.slice(0, 19), iso.slice(0, 10));
  });

const BAD_DATES = [
  '',
  'yesterday',
  '2024-13-01T00:00:00Z',
  '2024-02-30T10:00:00Z',
  '2024-05-01T24:00:00Z',
  '2024-05-01T10:60:00Z',
  '2024-05-01T10:00:00+25:00',
  '1714557600',
  '01.05.2024 10:00',
];

const VALUES: Record<Tag, fc.Arbitrary<unknown>> = {
  absent: fc.constant(undefined),
  null: fc.constant(null),
  // The prefix keeps a random text from ever being a date.
  text: fc.string({ maxLength: 8 }).map((s) => `x${s}`),
  date: goodDate,
  baddate: fc.constantFrom(...BAD_DATES),
  number: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  boolean: fc.boolean(),
  array: fc.array(fc.string(), { maxLength: 2 }),
  object: fc.dictionary(fc.string({ maxLength: 3 }), fc.string(), { maxKeys: 2 }),
};

const ALL_TAGS = Object.keys(VALUES) as Tag[];

function valueOf(tags: readonly Tag[]): fc.Arbitrary<Tagged> {
  return fc.oneof(...tags.map((tag) => VALUES[tag].map((value) => ({ tag, value }))));
}

interface Sample {
  json: unknown;
  valid: boolean;
  /** The value the reader must give for the first key of the rules, when valid. */
  key: unknown;
}

function toObject(fields: Record<string, Tagged>): Record<string, unknown> {
  const obj: Record<string, unknown> = { extra: 'ignored' };
  for (const [k, t] of Object.entries(fields)) if (t.tag !== 'absent') obj[k] = t.value;
  return obj;
}

/** Valid elements of "items", and elements with one value changed or that are not objects. */
function elements(rules: Record<string, Rule>) {
  const keys = Object.keys(rules);
  const idKey = keys[0];
  const fields = fc.record(
    Object.fromEntries(keys.map((k) => [k, valueOf(ACCEPTS[rules[k]])])) as Record<
      string,
      fc.Arbitrary<Tagged>
    >,
  );
  const valid = fields.map((f) => ({ json: toObject(f), valid: true, key: f[idKey].value }));
  const changed = fc
    .tuple(fields, fc.constantFrom(...keys), valueOf(ALL_TAGS))
    .map(([f, k, value]): Sample => {
      const all = { ...f, [k]: value };
      return {
        json: toObject(all),
        valid: ACCEPTS[rules[k]].includes(value.tag),
        key: all[idKey].value,
      };
    });
  const notObject = fc
    .constantFrom<unknown>(null, 'x', 7, true, [])
    .map((json): Sample => ({ json, valid: false, key: undefined }));
  return { valid, altered: fc.oneof({ arbitrary: changed, weight: 9 }, notObject) };
}

/** Valid elements with at most one altered element among them, so each failure has one cause. */
function list(rules: Record<string, Rule>): fc.Arbitrary<Sample[]> {
  const { valid, altered } = elements(rules);
  return fc
    .tuple(fc.array(valid, { maxLength: 4 }), fc.option(altered, { freq: 4 }), fc.nat())
    .map(([samples, one, at]) => {
      if (one === null) return samples;
      const i = at % (samples.length + 1);
      return [...samples.slice(0, i), one, ...samples.slice(i)];
    });
}

/** A body whose "items" is a list of elements, absent, null, or not an array at all. */
function body(rules: Record<string, Rule>) {
  const items = list(rules).map((samples) => ({ samples, raw: undefined, ok: true }));
  const noList = valueOf(['absent', 'null']).map((raw) => ({ samples: [], raw, ok: true }));
  const notList = valueOf(['text', 'number', 'boolean', 'object']).map((raw) => ({
    samples: [],
    raw,
    ok: false,
  }));
  return fc
    .oneof({ arbitrary: items, weight: 8 }, { arbitrary: noList, weight: 1 }, { arbitrary: notList, weight: 1 })
    .map(({ samples, raw, ok }: { samples: Sample[]; raw: Tagged | undefined; ok: boolean }) => {
      const json: Record<string, unknown> = { extra: 'ignored' };
      if (raw === undefined) json.items = samples.map((s) => s.json);
      else if (raw.tag !== 'absent') json.items = raw.value;
      return { json, valid: ok && samples.every((s) => s.valid), keys: samples.map((s) => s.key) };
    });
}

describe('reading generated bodies', () => {
  it('gives every entity, in order, or fails the whole list with "unknown"', async () => {
    await fc.assert(
      fc.asyncProperty(body(ENTITY_RULES), async ({ json, valid, keys }) => {
        const result = await entities(json).list('s1').then(
          (list) => ({ list }),
          (error: unknown) => ({ error }),
        );
        if (valid) {
          expect(result).toHaveProperty('list');
          if ('list' in result) expect(result.list.map((e) => e.entityId)).toEqual(keys);
        } else {
          expect(result).toHaveProperty('error');
          if ('error' in result) {
            expect(result.error).toBeInstanceOf(ApiException);
            expect((result.error as ApiException).error).toBe('unknown');
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  it('gives every event of a page, in order, or fails the whole page with "unknown"', async () => {
    const cursor = valueOf(ALL_TAGS);
    await fc.assert(
      fc.asyncProperty(body(EVENT_RULES), cursor, async (b, nextCursor) => {
        const json = { ...b.json };
        if (nextCursor.tag !== 'absent') json.next_cursor = nextCursor.value;
        const valid = b.valid && ACCEPTS.optString.includes(nextCursor.tag);
        const result = await events(json).page('s1', 50, []).then(
          (page) => ({ page }),
          (error: unknown) => ({ error }),
        );
        if (valid) {
          expect(result).toHaveProperty('page');
          if ('page' in result) {
            expect(result.page.items.map((e) => e.id)).toEqual(b.keys);
            expect(result.page.nextCursor).toBe(nextCursor.value ?? undefined);
          }
        } else {
          expect(result).toHaveProperty('error');
          if ('error' in result) {
            expect(result.error).toBeInstanceOf(ApiException);
            expect((result.error as ApiException).error).toBe('unknown');
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});
