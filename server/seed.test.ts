import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, schemaVersion } from './db';
import { createRng } from './prng';
import { SEED } from './seed';
import { simulateTick } from './simulate';
import { manualClock, startTestService, type TestService } from './test-helpers';
import { DAY_MS } from './views';

// Every event kind and entity domain the app draws with its own icon or label.
const KINDS = [
  'water_leak',
  'smoke',
  'gas',
  'power_lost',
  'door_open',
  'motion',
  'temperature',
  'humidity',
  'battery_low',
  'unavailable',
  'measurement',
  'state_changed',
  'test',
  'agent_started',
  'offline',
  'online',
];
const DOMAINS = [
  'sensor',
  'binary_sensor',
  'switch',
  'light',
  'climate',
  'lock',
  'cover',
  'camera',
  'media_player',
  'vacuum',
  'fan',
  'alarm_control_panel',
  'person',
  'device_tracker',
];

async function snapshot(svc: TestService) {
  const { access } = await svc.login('demo@ordavo.local');
  const get = async (p: string) => (await svc.call('GET', p, { token: access })).body;
  return {
    sites: await get('/v1/app/sites'),
    entities: await get(`/v1/app/sites/${SEED.sites.flat}/entities`),
    events: await get(`/v1/app/sites/${SEED.sites.flat}/events?limit=100`),
  };
}

describe('demo seed', () => {
  const clock = manualClock();
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ now: clock.now });
  });
  afterAll(() => svc.server.close());

  it('is the same on every start with the same clock', async () => {
    const other = await startTestService({ now: clock.now });
    try {
      expect(await snapshot(other)).toEqual(await snapshot(svc));
    } finally {
      await other.server.close();
    }
  });

  it('covers every kind, severity and domain over ten days on the main site', () => {
    const events = svc.db
      .prepare('SELECT kind, severity, received_at FROM events WHERE site_id = ?')
      .all(SEED.sites.flat) as { kind: string; severity: string; received_at: number }[];
    expect(events.length).toBeGreaterThan(500);
    expect(new Set(events.map((e) => e.kind))).toEqual(new Set([...KINDS, 'firmware_update']));
    expect(new Set(events.map((e) => e.severity))).toEqual(
      new Set(['critical', 'warning', 'info']),
    );
    const span =
      Math.max(...events.map((e) => e.received_at)) - Math.min(...events.map((e) => e.received_at));
    expect(span).toBeGreaterThan(9 * DAY_MS);
    expect(span).toBeLessThanOrEqual(10 * DAY_MS);

    const domains = svc.db
      .prepare('SELECT DISTINCT domain FROM entities WHERE site_id = ?')
      .all(SEED.sites.flat) as { domain: string }[];
    expect(domains.map((d) => d.domain)).toEqual(expect.arrayContaining(DOMAINS));
  });

  it('keeps the never-synced site empty and the offline one silent since its last contact', () => {
    const count = (table: string, site: string) =>
      (
        svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE site_id = ?`).get(site) as {
          n: number;
        }
      ).n;
    expect([count('entities', SEED.sites.workshop), count('events', SEED.sites.workshop)]).toEqual([
      0, 0,
    ]);
    const dacha = svc.db
      .prepare('SELECT last_sync_at FROM sites WHERE id = ?')
      .get(SEED.sites.dacha) as { last_sync_at: number };
    const last = svc.db
      .prepare(
        'SELECT kind, received_at FROM events WHERE site_id = ? ORDER BY received_at DESC, id DESC LIMIT 1',
      )
      .get(SEED.sites.dacha) as { kind: string; received_at: number };
    expect(last.kind).toBe('offline');
    expect(last.received_at).toBeGreaterThan(dacha.last_sync_at);
  });

  it('moves only online sites on a simulation step', () => {
    const state = () =>
      svc.db
        .prepare(
          'SELECT id, last_sync_at, (SELECT COUNT(*) FROM events e WHERE e.site_id = s.id) AS n FROM sites s ORDER BY id',
        )
        .all() as { id: string; last_sync_at: number | null; n: number }[];
    const before = state();
    clock.advance(5000);
    expect(simulateTick(svc.db, clock.now(), createRng(1))).toBeGreaterThan(0);
    const after = state();
    for (const [i, site] of after.entries()) {
      const online = site.id === SEED.sites.flat || site.id === SEED.sites.oneHome;
      expect([site.id, site.last_sync_at === clock.now(), site.n > before[i].n]).toEqual([
        site.id,
        online,
        online,
      ]);
    }
  });
});

describe('database file', () => {
  it('keeps accounts across a restart and runs the schema migrations once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavo-db-'));
    const file = path.join(dir, 'nested', 'ordavo.sqlite');
    try {
      const first = await startTestService({ db: file });
      const reg = await first.call('POST', '/v1/app/register', {
        body: {
          email: 'kept@example.com',
          password: 'kept-password',
          site_name: 'Kept',
          timezone: 'UTC',
        },
      });
      expect(reg.status).toBe(201);
      const { access } = await first.login('demo@ordavo.local');
      await first.call('DELETE', `/v1/app/sites/${SEED.sites.flat}/events`, { token: access });
      await first.server.close();

      const second = await startTestService({ db: file });
      expect(second.db.pragma('user_version', { simple: true })).toBe(schemaVersion);
      await second.login('kept@example.com', 'kept-password');
      // The demo account was kept as it was, not seeded again.
      expect(
        second.db
          .prepare('SELECT COUNT(*) AS n FROM events WHERE site_id = ?')
          .get(SEED.sites.flat),
      ).toEqual({ n: 0 });
      await second.server.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a database from a newer version of the service', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavo-db-'));
    const file = path.join(dir, 'future.sqlite');
    try {
      openDatabase(file).close();
      const db = openDatabase(file);
      db.pragma(`user_version = ${schemaVersion + 1}`);
      db.close();
      expect(() => openDatabase(file)).toThrow(/newer/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
