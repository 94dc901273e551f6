import { SEED } from './seed';
import { manualClock, startTestService, type TestService } from './test-helpers';
import { DAY_MS } from './views';

const clock = manualClock();
let svc: TestService;
let demo: string;
let oneSite: string;

beforeAll(async () => {
  svc = await startTestService({ now: clock.now });
  demo = (await svc.login('demo@ordavo.local')).access;
  oneSite = (await svc.login('one-site@ordavo.local')).access;
});
afterAll(() => svc.server.close());

describe('GET /v1/app/sites', () => {
  it('lists the three demo sites with every key the app reads', async () => {
    const res = await svc.call('GET', '/v1/app/sites', { token: demo });
    expect(res.status).toBe(200);
    const criticalLastDay = (
      svc.db
        .prepare(
          "SELECT COUNT(*) AS n FROM events WHERE site_id = ? AND severity = 'critical' AND received_at > ?",
        )
        .get(SEED.sites.flat, clock.now() - DAY_MS) as { n: number }
    ).n;
    expect(criticalLastDay).toBeGreaterThan(0);
    expect(res.body.items).toEqual([
      {
        site_id: SEED.sites.flat,
        name: 'Квартира на Тенистой',
        timezone: 'Europe/Moscow',
        online: true,
        last_sync_at: new Date(clock.now() - 15_000).toISOString(),
        alerts_24h: criticalLastDay,
      },
      {
        site_id: SEED.sites.dacha,
        name: 'Dacha',
        timezone: 'Asia/Yekaterinburg',
        online: false,
        last_sync_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        alerts_24h: 0,
      },
      {
        site_id: SEED.sites.workshop,
        name: 'Workshop',
        timezone: 'Asia/Vladivostok',
        online: false,
        last_sync_at: null,
        alerts_24h: 0,
      },
    ]);
  });

  it('counts only critical events of the last 24 hours as alerts', async () => {
    const { access } = await svc.login('one-site@ordavo.local');
    const alerts = async () =>
      (await svc.call('GET', '/v1/app/sites', { token: access })).body.items[0].alerts_24h;
    const before = await alerts();
    const add = (severity: string, ago: number) =>
      svc.db
        .prepare(
          `INSERT INTO events (site_id, kind, severity, occurred_at, received_at) VALUES (?, 'smoke', ?, ?, ?)`,
        )
        .run(SEED.sites.oneHome, severity, clock.now() - ago, clock.now() - ago);
    add('critical', 60_000);
    add('warning', 60_000);
    add('critical', DAY_MS + 60_000);
    expect(await alerts()).toBe(before + 1);
  });

  it.each([
    ['no-sites@ordavo.local', 0],
    ['one-site@ordavo.local', 1],
  ])('gives %s exactly %i site(s)', async (email, n) => {
    const { access } = await svc.login(email);
    expect((await svc.call('GET', '/v1/app/sites', { token: access })).body.items).toHaveLength(n);
  });
});

describe('GET /v1/app/sites/{id}/entities', () => {
  it('gives every entity with all its keys, over Latin, Cyrillic, absent and empty areas', async () => {
    const res = await svc.call('GET', `/v1/app/sites/${SEED.sites.flat}/entities`, { token: demo });
    expect(res.status).toBe(200);
    const items: Record<string, unknown>[] = res.body.items;
    expect(items.length).toBeGreaterThan(150);
    const text = (v: unknown) => v === null || typeof v === 'string';
    const date = (v: unknown) =>
      typeof v === 'string' && !Number.isNaN(Date.parse(v)) && v.endsWith('Z');
    for (const e of items) {
      expect(Object.keys(e).sort()).toEqual([
        'area',
        'changed_at',
        'device_class',
        'domain',
        'entity_id',
        'last_event_at',
        'last_kind',
        'last_severity',
        'name',
        'state',
        'state_class',
        'unit',
        'updated_at',
      ]);
      expect(typeof e.entity_id).toBe('string');
      expect(typeof e.state).toBe('string');
      for (const key of [
        'domain',
        'name',
        'area',
        'unit',
        'device_class',
        'state_class',
        'last_kind',
        'last_severity',
      ]) {
        expect(text(e[key])).toBe(true);
      }
      expect(date(e.changed_at) && date(e.updated_at)).toBe(true);
      expect(e.last_event_at === null || date(e.last_event_at)).toBe(true);
    }
    const areas = new Set(items.map((e) => e.area));
    expect([...areas].some((a) => typeof a === 'string' && /^[A-Z]/.test(a))).toBe(true);
    expect([...areas].some((a) => typeof a === 'string' && /^[a-z]/.test(a))).toBe(true);
    expect([...areas].some((a) => typeof a === 'string' && /^[А-Я]/.test(a))).toBe(true);
    expect(areas.has(null) && areas.has('')).toBe(true);
    expect(items.some((e) => e.name === null) && items.some((e) => e.name === '')).toBe(true);
    expect(new Set(items.map((e) => e.last_severity))).toEqual(
      new Set([null, 'critical', 'warning', 'info']),
    );
  });

  it('gives an empty list for a site that never synced', async () => {
    const res = await svc.call('GET', `/v1/app/sites/${SEED.sites.workshop}/entities`, {
      token: demo,
    });
    expect(res.body).toEqual({ items: [] });
  });
});

describe('PATCH /v1/app/sites/{id}', () => {
  it('stores the trimmed name and answers with the site as stored', async () => {
    const res = await svc.call('PATCH', `/v1/app/sites/${SEED.sites.dacha}`, {
      token: demo,
      body: { name: '  Дача у озера  ' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      site_id: SEED.sites.dacha,
      name: 'Дача у озера',
      timezone: 'Asia/Yekaterinburg',
    });
    const list = await svc.call('GET', '/v1/app/sites', { token: demo });
    expect(list.body.items[1].name).toBe('Дача у озера');
  });

  it.each([
    ['a soft hyphen inside a word', 'Да\u00adча'],
    ['an emoji sequence with joiners', '👨\u200d👩\u200d👧 дома'],
    ['a right-to-left name with its marks', '\u200fבית'],
  ])('keeps %s as it was sent', async (_case, name) => {
    const res = await svc.call('PATCH', `/v1/app/sites/${SEED.sites.dacha}`, {
      token: demo,
      body: { name },
    });
    expect([res.status, res.body.name]).toEqual([200, name]);
  });

  it('accepts 255 characters, counted as characters', async () => {
    const name = '🏠'.repeat(255);
    const res = await svc.call('PATCH', `/v1/app/sites/${SEED.sites.dacha}`, {
      token: demo,
      body: { name },
    });
    expect([res.status, res.body.name]).toEqual([200, name]);
  });

  it.each([
    ['an empty name', { name: '' }],
    ['a name of spaces', { name: ' \t ' }],
    ['256 characters', { name: 'a'.repeat(256) }],
    ['a number', { name: 12 }],
    ['no name', { title: 'x' }],
    ['a list', ['name']],
    ['a JSON string', '"name"'],
    ['a lone high surrogate', { name: 'Дача \ud800' }],
    ['a lone low surrogate', { name: '\udc00' }],
    ['zero-width spaces', { name: '\u200b\u200b' }],
    ['word joiners and a byte order mark', { name: '\u2060\ufeff' }],
    ['a soft hyphen', { name: '\u00ad' }],
    ['direction marks', { name: '\u200e\u200f\u202e' }],
    ['a Hangul filler', { name: '\u3164' }],
    ['a blank Braille pattern between spaces', { name: ' \u2800 ' }],
  ])('refuses %s with invalid_request and keeps the old name', async (_case, body) => {
    const before = svc.db.prepare('SELECT name FROM sites WHERE id = ?').get(SEED.sites.flat);
    const res = await svc.call('PATCH', `/v1/app/sites/${SEED.sites.flat}`, { token: demo, body });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('invalid_request');
    expect(svc.db.prepare('SELECT name FROM sites WHERE id = ?').get(SEED.sites.flat)).toEqual(
      before,
    );
  });
});

describe('ownership and hostile ids on every site route', () => {
  const routes: [string, string, unknown][] = [
    ['PATCH', '', { name: 'Taken over' }],
    ['GET', '/entities', undefined],
    ['GET', '/events', undefined],
    ['DELETE', '/events', undefined],
  ];
  const ids: [string, string, number, string][] = [
    ['a site of another account', SEED.sites.flat, 403, 'site_not_owned'],
    ['an unknown id', 'site_nope', 404, 'site_not_found'],
    ['SQL in the id', encodeURIComponent("' OR 1=1 --"), 404, 'site_not_found'],
    ['a path climb', encodeURIComponent('../..'), 404, 'site_not_found'],
    ['a LIKE pattern', encodeURIComponent('%'), 404, 'site_not_found'],
    ['a very long id', 'x'.repeat(900), 404, 'site_not_found'],
  ];
  const cases = routes.flatMap(([method, suffix, body]) =>
    ids.map(
      ([what, id, status, code]) =>
        [
          `${method} ${suffix || '(rename)'} with ${what}`,
          method,
          `/v1/app/sites/${id}${suffix}`,
          body,
          status,
          code,
        ] as const,
    ),
  );

  it.each(cases)(
    '%s is refused and changes nothing',
    async (_case, method, path, body, status, code) => {
      const before = svc.counts();
      const names = svc.db.prepare('SELECT id, name FROM sites ORDER BY id').all();
      const res = await svc.call(method, path, { token: oneSite, body });
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ error: code, message: expect.any(String) });
      expect(svc.counts()).toEqual(before);
      expect(svc.db.prepare('SELECT id, name FROM sites ORDER BY id').all()).toEqual(names);
    },
  );

  it('asks for a token before it looks at the site', async () => {
    const res = await svc.call('GET', `/v1/app/sites/${SEED.sites.flat}/entities`);
    expect([res.status, res.body.error]).toEqual([401, 'unauthorized']);
  });
});
