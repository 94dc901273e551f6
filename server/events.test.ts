import { encodeCursor } from './events';
import { SEED } from './seed';
import { manualClock, startTestService, type TestService } from './test-helpers';

let svc: TestService;
let token: string;
const feed = (query = '', site: string = SEED.sites.flat) =>
  svc.call('GET', `/v1/app/sites/${site}/events${query}`, { token });

beforeAll(async () => {
  svc = await startTestService({ now: manualClock().now });
  token = (await svc.login('demo@ordavo.local')).access;
});
afterAll(() => svc.server.close());

/** Follows next_cursor to the end and gives every event seen. */
async function walk(query: string) {
  const all: { id: string; severity: string; received_at: string }[] = [];
  let cursor: string | null = null;
  for (let pages = 0; pages < 100; pages++) {
    const res = await feed(`?${query}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
    expect(res.status).toBe(200);
    all.push(...res.body.items);
    cursor = res.body.next_cursor;
    if (cursor === null) return all;
  }
  throw new Error('the feed did not end');
}

const dbOrder = (severities: string[] = []) =>
  (
    svc.db
      .prepare(
        `SELECT id FROM events WHERE site_id = ? ${severities.length ? `AND severity IN (${severities.map(() => '?').join(',')})` : ''}
          ORDER BY received_at DESC, id DESC`,
      )
      .all(SEED.sites.flat, ...severities) as { id: number }[]
  ).map((r) => `ev_${r.id}`);

describe('GET /v1/app/sites/{id}/events', () => {
  it('pages through the whole feed newest first, ties broken by id, without gaps or repeats', async () => {
    const seen = await walk('limit=37');
    expect(seen.map((e) => e.id)).toEqual(dbOrder());
    expect(seen.length).toBeGreaterThan(500);
    // The seed holds events that share a receive time: the order between them must be stable.
    const times = seen.map((e) => e.received_at);
    expect(new Set(times).size).toBeLessThan(times.length);
  });

  it('carries every key the app reads, with the types it expects', async () => {
    const res = await feed('?limit=100');
    for (const e of res.body.items) {
      expect(Object.keys(e).sort()).toEqual([
        'area',
        'entity_id',
        'id',
        'kind',
        'name',
        'occurred_at',
        'previous',
        'received_at',
        'severity',
        'state',
        'unit',
      ]);
      expect([typeof e.id, typeof e.kind, typeof e.severity]).toEqual([
        'string',
        'string',
        'string',
      ]);
      for (const key of ['entity_id', 'name', 'area', 'state', 'previous', 'unit']) {
        expect(e[key] === null || typeof e[key] === 'string').toBe(true);
      }
      expect(Date.parse(e.occurred_at)).toBeLessThanOrEqual(Date.parse(e.received_at));
    }
  });

  it.each([
    ['one severity', ['warning']],
    ['two severities', ['critical', 'info']],
    ['a severity given twice', ['critical', 'critical']],
  ])('filters by %s, also across pages', async (_case, severities) => {
    const query = ['limit=40', ...severities.map((s) => `severity=${s}`)].join('&');
    const seen = await walk(query);
    expect(seen.map((e) => e.id)).toEqual(dbOrder([...new Set(severities)]));
    expect(seen.length).toBeGreaterThan(0);
  });

  it('asks for 50 events when no limit is given; the last page has no cursor', async () => {
    const first = await feed();
    expect(first.body.items).toHaveLength(50);
    expect(typeof first.body.next_cursor).toBe('string');
    const exact = await feed('?limit=100&severity=critical');
    const total = dbOrder(['critical']).length;
    expect(total).toBeLessThanOrEqual(100);
    expect(exact.body).toEqual({ items: expect.any(Array), next_cursor: null });
    expect(exact.body.items).toHaveLength(total);
  });

  it('gives an empty page for a site without events', async () => {
    expect((await feed('', SEED.sites.workshop)).body).toEqual({ items: [], next_cursor: null });
  });

  it.each([
    ['limit 0', '?limit=0'],
    ['limit 101', '?limit=101'],
    ['a negative limit', '?limit=-5'],
    ['a fractional limit', '?limit=2.5'],
    ['a word for a limit', '?limit=ten'],
    ['two limits', '?limit=5&limit=6'],
    ['an unknown severity', '?severity=fatal'],
    ['a severity in capitals', '?severity=Critical'],
    ['an empty severity', '?severity='],
    ['a cursor that is not base64', '?cursor=%25%25%25'],
    ['a cursor of random text', '?cursor=bm90IGpzb24'],
    [
      'a cursor with a text position',
      `?cursor=${Buffer.from('{"t":"x","i":1}').toString('base64url')}`,
    ],
    [
      'a cursor with extra keys',
      `?cursor=${Buffer.from('{"t":1,"i":1,"sql":"1=1"}').toString('base64url')}`,
    ],
    ['a cursor of a negative id', `?cursor=${encodeCursor({ receivedAt: 1, id: -1 })}`],
    ['a cursor with SQL in it', `?cursor=${encodeURIComponent("' OR 1=1 --")}`],
    [
      'two cursors',
      `?cursor=${encodeCursor({ receivedAt: 1, id: 1 })}&cursor=${encodeCursor({ receivedAt: 1, id: 1 })}`,
    ],
  ])('refuses %s with invalid_request', async (_case, query) => {
    const res = await feed(query);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'invalid_request', message: expect.any(String) });
  });

  it('pages on from a cursor whose event was deleted meanwhile', async () => {
    const first = await feed('?limit=10', SEED.sites.dacha);
    const lastId = Number(first.body.items[9].id.slice(3));
    svc.db.prepare('DELETE FROM events WHERE id = ?').run(lastId);
    const next = await feed(`?limit=10&cursor=${first.body.next_cursor}`, SEED.sites.dacha);
    expect(next.status).toBe(200);
    const ids = [...first.body.items.slice(0, 9), ...next.body.items].map(
      (e: { id: string }) => e.id,
    );
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('DELETE /v1/app/sites/{id}/events', () => {
  it('deletes every event of that site only, and says how many', async () => {
    const count = (site: string) =>
      (
        svc.db.prepare('SELECT COUNT(*) AS n FROM events WHERE site_id = ?').get(site) as {
          n: number;
        }
      ).n;
    const flat = count(SEED.sites.flat);
    const others = svc.counts().events - flat;
    const res = await svc.call('DELETE', `/v1/app/sites/${SEED.sites.flat}/events`, { token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ deleted: flat });
    expect(svc.counts().events).toBe(others);
    expect((await feed()).body).toEqual({ items: [], next_cursor: null });
    // Clearing an empty log is not an error.
    expect(
      (await svc.call('DELETE', `/v1/app/sites/${SEED.sites.flat}/events`, { token })).body,
    ).toEqual({ deleted: 0 });
  });
});
