import { SEED } from '../server/seed';
import { manualClock, startTestService, type TestService } from '../server/test-helpers';
import { DAY_MS } from '../server/views';
import type { EventItem } from '../src/data/models/event-item';
import type { Severity } from '../src/data/models/severity';
import { appAgainst, failure, PASSWORD, signedUpApp, type AppUnderTest } from './harness';

const clock = manualClock();
let svc: TestService;
let url: string;
let demo: AppUnderTest;

beforeAll(async () => {
  svc = await startTestService({ now: clock.now, testControls: true });
  url = svc.server.url;
  demo = appAgainst(url);
  await demo.auth.login('demo@ordavo.local', PASSWORD);
});
afterAll(() => svc.server.close());

/** Every event of the site as the app reads it, page after page until the service has no more. */
async function wholeFeed(app: AppUnderTest, siteId: string, severities: Severity[] = []) {
  const items: EventItem[] = [];
  let cursor: string | undefined;
  let pages = 0;
  do {
    const page = await app.events.page(siteId, 50, severities, cursor);
    expect(page.items.length).toBeLessThanOrEqual(50);
    items.push(...page.items);
    cursor = page.nextCursor;
    pages += 1;
    if (pages > 100) throw new Error('the feed never ends');
  } while (cursor !== undefined);
  return { items, pages };
}

/** The service's own feed order: newest receive time first, ties by the later id. */
function storedIds(siteId: string, severities: Severity[] = []): string[] {
  const filter = severities.length
    ? `AND severity IN (${severities.map(() => '?').join(',')})`
    : '';
  const rows = svc.db
    .prepare(`SELECT id FROM events WHERE site_id = ? ${filter} ORDER BY received_at DESC, id DESC`)
    .all(siteId, ...severities) as { id: number }[];
  return rows.map((r) => `ev_${r.id}`);
}

describe('sites', () => {
  it('lists the demo sites: online, offline and never synced', async () => {
    const alerts = (
      svc.db
        .prepare(
          "SELECT COUNT(*) AS n FROM events WHERE site_id = ? AND severity = 'critical' AND received_at > ?",
        )
        .get(SEED.sites.flat, clock.now() - DAY_MS) as { n: number }
    ).n;
    const sites = await demo.sites.list();
    expect(sites).toEqual([
      expect.objectContaining({
        siteId: SEED.sites.flat,
        name: 'Квартира на Тенистой',
        timezone: 'Europe/Moscow',
        online: true,
        lastSyncAt: new Date(clock.now() - 15_000),
        alerts24h: alerts,
      }),
      expect.objectContaining({
        siteId: SEED.sites.dacha,
        timezone: 'Asia/Yekaterinburg',
        online: false,
        lastSyncAt: new Date(clock.now() - 2 * DAY_MS - 3 * 3_600_000),
        alerts24h: 0,
      }),
      expect.objectContaining({
        siteId: SEED.sites.workshop,
        timezone: 'Asia/Vladivostok',
        online: false,
        lastSyncAt: undefined,
        alerts24h: 0,
      }),
    ]);
  });

  it('renames a site to the trimmed name and lists it so', async () => {
    const { app, site } = await signedUpApp(url, 'rename');
    await expect(app.sites.rename(site.siteId, '  Дача № 2 — сад \n')).resolves.toBe(
      'Дача № 2 — сад',
    );
    expect((await app.sites.list()).map((s) => s.name)).toEqual(['Дача № 2 — сад']);

    const e = await failure(app.sites.rename(site.siteId, '   '));
    expect([e.error, e.statusCode]).toEqual(['invalid_request', 400]);
    expect((await app.sites.list()).map((s) => s.name)).toEqual(['Дача № 2 — сад']);
  });
});

describe('entities', () => {
  it.each([SEED.sites.flat, SEED.sites.dacha, SEED.sites.workshop])(
    'reads every entity of %s with its last severity',
    async (siteId) => {
      const stored = svc.db
        .prepare(
          'SELECT entity_id, last_severity FROM entities WHERE site_id = ? ORDER BY entity_id',
        )
        .all(siteId) as { entity_id: string; last_severity: string | null }[];
      const entities = await demo.entities.list(siteId);
      expect(entities.map((e) => [e.entityId, e.lastSeverity])).toEqual(
        stored.map((r) => [r.entity_id, r.last_severity ?? undefined]),
      );
      for (const e of entities) expect(Number.isNaN(e.changedAt.getTime())).toBe(false);
    },
  );
});

describe('events', () => {
  it.each<[string, Severity[]]>([
    ['all severities', []],
    ['critical', ['critical']],
    ['warning', ['warning']],
    ['info', ['info']],
    ['critical and warning', ['critical', 'warning']],
  ])('pages through the whole feed under %s, newest first', async (_, severities) => {
    const { items, pages } = await wholeFeed(demo, SEED.sites.flat, severities);
    // The same events in the same order as the service holds them: nothing skipped or repeated
    // at page boundaries, even where two events share a receive time.
    expect(items.map((e) => e.id)).toEqual(storedIds(SEED.sites.flat, severities));
    expect(pages).toBe(Math.max(1, Math.ceil(items.length / 50)));
    for (let i = 1; i < items.length; i++) {
      expect(items[i].receivedAt.getTime()).toBeLessThanOrEqual(items[i - 1].receivedAt.getTime());
    }
    if (severities.length) expect(items.every((e) => severities.includes(e.severity))).toBe(true);
  });

  it('clears a log and then shows an empty feed', async () => {
    const { app, site } = await signedUpApp(url, 'clear');
    // 120 events received in the same millisecond: only the id keeps the pages apart.
    const seeded = await svc.call('POST', '/__test/events', {
      body: { site_id: site.siteId, count: 120, severity: 'warning' },
    });
    expect(seeded.status).toBe(200);
    const { items, pages } = await wholeFeed(app, site.siteId);
    expect([new Set(items.map((e) => e.id)).size, pages]).toEqual([120, 3]);

    await expect(app.events.clear(site.siteId)).resolves.toBe(120);
    const page = await app.events.page(site.siteId, 50, []);
    expect([page.items, page.nextCursor]).toEqual([[], undefined]);
    await expect(app.events.clear(site.siteId)).resolves.toBe(0);
  });
});

describe('lists asked for again', () => {
  it('are confirmed by the service as they were until the site changes', async () => {
    const { app, site } = await signedUpApp(url, 'again');
    const entities = await app.entities.list(site.siteId);
    await expect(app.entities.list(site.siteId)).resolves.toBe(entities);

    const add = () => svc.call('POST', '/__test/events', { body: { site_id: site.siteId } });
    await add();
    const newest = await app.events.page(site.siteId, 50, []);
    await expect(app.events.page(site.siteId, 50, [])).resolves.toBe(newest);
    await add();
    const changed = await app.events.page(site.siteId, 50, []);
    expect([newest.items.length, changed.items.length]).toEqual([1, 2]);
    await expect(app.events.page(site.siteId, 50, [])).resolves.toBe(changed);
  });
});

describe("another account's site and an unknown one", () => {
  const calls: [string, (app: AppUnderTest, siteId: string) => Promise<unknown>][] = [
    ['entities', (app, id) => app.entities.list(id)],
    ['events', (app, id) => app.events.page(id, 50, [])],
    ['clear', (app, id) => app.events.clear(id)],
    ['rename', (app, id) => app.sites.rename(id, 'Mine now')],
  ];
  const ids: [string, string, string, number][] = [
    ["another account's site", SEED.sites.flat, 'site_not_owned', 403],
    ['an unknown site', 'site_nope', 'site_not_found', 404],
    // Kept in one path segment, so it can only name a site that does not exist.
    ['an id that climbs the path', `x/../${SEED.sites.flat}`, 'site_not_found', 404],
  ];
  const cases = calls.flatMap(([call, run]) =>
    ids.map(([what, id, code, status]) => [call, what, run, id, code, status] as const),
  );
  let intruder: AppUnderTest;

  beforeAll(async () => {
    intruder = appAgainst(url);
    await intruder.auth.login('one-site@ordavo.local', PASSWORD);
  });

  it.each(cases)(
    '%s of %s is refused and changes nothing',
    async (_c, _w, run, id, code, status) => {
      const before = svc.counts();
      const e = await failure(run(intruder, id));
      expect([e.error, e.statusCode]).toEqual([code, status]);
      expect(svc.counts()).toEqual(before);
      expect((await demo.sites.list())[0].name).toBe('Квартира на Тенистой');
    },
  );
});
