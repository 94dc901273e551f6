import { deleteAccount, type Db } from './db';
import { DEVICES, SITE_EVENTS, SITE_WIDE, eventFor, type EventShape } from './demo-data';
import { recordEvent, type NewEvent } from './events';
import { hashPasswordSync, verifyPassword } from './passwords';
import { createRng, intBetween, pick, shuffle } from './prng';
import { DAY_MS } from './views';

export const DEMO_EMAIL = 'demo@ordavo.local';
export const ONE_SITE_EMAIL = 'one-site@ordavo.local';
export const NO_SITES_EMAIL = 'no-sites@ordavo.local';
export const LARGE_EMAIL = 'large@ordavo.local';

/** Fixed ids of the seeded data, so tests and the demo can name them. */
export const SEED = {
  users: {
    demo: 'usr_demo',
    oneSite: 'usr_one_site',
    noSites: 'usr_no_sites',
    large: 'usr_large',
  },
  sites: {
    /** Demo account, online, Europe/Moscow, most of the entities and events. */
    flat: 'site_demo_flat',
    /** Demo account, offline with a last contact two days ago, Asia/Yekaterinburg. */
    dacha: 'site_demo_dacha',
    /** Demo account, offline and never synced (no entities, no events), Asia/Vladivostok. */
    workshop: 'site_demo_workshop',
    /** The one site of one-site@, online, Europe/Kaliningrad. */
    oneHome: 'site_one_home',
    /** The one site of large@ (only when the large site is seeded), Europe/Samara. */
    large: 'site_large',
  },
} as const;

interface AreaPlan {
  area: string;
  slug: string;
  lang: 'en' | 'ru';
  devices: number;
}

interface SitePlan {
  id: string;
  name: string;
  timezone: string;
  online: boolean;
  /** Milliseconds before "now" of the last contact; null when the site never reported. */
  lastContactAgo: number | null;
  areas: AreaPlan[];
  siteWide: number;
  events: number;
  rngSeed: number;
}

interface AccountPlan {
  userId: string;
  email: string;
  sites: SitePlan[];
}

const area = (area: string, slug: string, devices: number): AreaPlan => ({
  area,
  slug,
  lang: /[А-Яа-яЁё]/.test(area) ? 'ru' : 'en',
  devices,
});

// Upper- and lower-case Latin and Cyrillic areas, so the app's ordering of groups is exercised.
const FLAT_AREAS = [
  area('Kitchen', 'kitchen', 12),
  area('Living room', 'living_room', 12),
  area('Bedroom', 'bedroom', 12),
  area('Bathroom', 'bathroom', 12),
  area('Hallway', 'hallway', 12),
  area('Office', 'office', 12),
  area('garage', 'garage', 12),
  area('balcony', 'balcony', 12),
  area('Гостиная', 'gostinaya', 12),
  area('Кухня', 'kukhnya', 12),
  area('Детская', 'detskaya', 12),
  area('Спальня', 'spalnya', 12),
  area('Кладовая', 'kladovaya', 12),
];

const ACCOUNTS: readonly AccountPlan[] = [
  {
    userId: SEED.users.demo,
    email: DEMO_EMAIL,
    sites: [
      {
        id: SEED.sites.flat,
        name: 'Квартира на Тенистой',
        timezone: 'Europe/Moscow',
        online: true,
        lastContactAgo: 15_000,
        areas: FLAT_AREAS,
        siteWide: SITE_WIDE.length,
        events: 560,
        rngSeed: 1001,
      },
      {
        id: SEED.sites.dacha,
        name: 'Dacha',
        timezone: 'Asia/Yekaterinburg',
        online: false,
        lastContactAgo: 2 * DAY_MS + 3 * 3_600_000,
        areas: [
          area('Garage', 'garage', 5),
          area('garden', 'garden', 5),
          area('Веранда', 'veranda', 5),
          area('Баня', 'banya', 5),
        ],
        siteWide: 3,
        events: 80,
        rngSeed: 1002,
      },
      {
        id: SEED.sites.workshop,
        name: 'Workshop',
        timezone: 'Asia/Vladivostok',
        online: false,
        lastContactAgo: null,
        areas: [],
        siteWide: 0,
        events: 0,
        rngSeed: 1003,
      },
    ],
  },
  {
    userId: SEED.users.oneSite,
    email: ONE_SITE_EMAIL,
    sites: [
      {
        id: SEED.sites.oneHome,
        name: 'Дом',
        timezone: 'Europe/Kaliningrad',
        online: true,
        lastContactAgo: 40_000,
        areas: [
          area('Hall', 'hall', 5),
          area('Kitchen', 'kitchen', 5),
          area('Спальня', 'spalnya', 5),
        ],
        siteWide: 2,
        events: 60,
        rngSeed: 2001,
      },
    ],
  },
  { userId: SEED.users.noSites, email: NO_SITES_EMAIL, sites: [] },
];

const LARGE_ACCOUNT = (entities: number, events: number): AccountPlan => {
  const areas: AreaPlan[] = [];
  const perArea = 100;
  for (let i = 0; areas.length * perArea < entities; i++) {
    const n = String(Math.floor(i / 2) + 1).padStart(2, '0');
    areas.push(
      i % 2 === 0
        ? area(`Zone ${n}`, `zone_${n}`, perArea)
        : area(`Зона ${n}`, `zona_${n}`, perArea),
    );
  }
  const last = areas[areas.length - 1];
  last.devices = entities - (areas.length - 1) * perArea;
  return {
    userId: SEED.users.large,
    email: LARGE_EMAIL,
    sites: [
      {
        id: SEED.sites.large,
        name: 'Business centre',
        timezone: 'Europe/Samara',
        online: true,
        lastContactAgo: 5_000,
        areas,
        siteWide: 0,
        events,
        rngSeed: 3001,
      },
    ],
  };
};

const ALARM_KINDS = [
  'water_leak',
  'smoke',
  'gas',
  'power_lost',
  'door_open',
  'temperature',
  'humidity',
  'battery_low',
];

interface SeededEntity {
  entityId: string;
  name: string | null;
  area: string | null;
  unit: string | null;
  state: string;
  device: (typeof DEVICES)[number] | null;
}

function seedSite(db: Db, userId: string, plan: SitePlan, now: number, createdAt: number): void {
  const rng = createRng(plan.rngSeed);
  const lastContact = plan.lastContactAgo === null ? null : now - plan.lastContactAgo;
  db.prepare(
    'INSERT INTO sites (id, user_id, name, timezone, online, last_sync_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(plan.id, userId, plan.name, plan.timezone, plan.online ? 1 : 0, lastContact, createdAt);
  if (lastContact === null) return;

  const entities: SeededEntity[] = [];
  for (const a of plan.areas) {
    // Garage doors only where there is a garage; any other device may be in any room.
    const fits = DEVICES.filter(
      (d) => d.slug !== 'garage_door' || /garage|zone|zona/i.test(a.slug),
    );
    const devices = shuffle(rng, fits);
    for (let i = 0; i < a.devices; i++) {
      const device = devices[i % devices.length];
      const suffix = i < devices.length ? '' : `_${Math.floor(i / devices.length) + 1}`;
      const label =
        a.lang === 'en' ? `${a.area} ${device.en.toLowerCase()}` : `${device.ru} (${a.area})`;
      // A few entities carry no name or an empty one: the app then shows the entity id.
      const roll = rng();
      const name =
        roll < 0.03 ? null : roll < 0.05 ? '' : label + (suffix ? ` ${suffix.slice(1)}` : '');
      entities.push({
        entityId: `${device.domain}.${a.slug}_${device.slug}${suffix}`,
        name,
        area: a.area,
        unit: device.unit,
        state: device.value(rng),
        device,
      });
    }
  }
  for (const w of SITE_WIDE.slice(0, plan.siteWide)) {
    entities.push({
      entityId: w.entityId,
      name: w.name,
      area: w.area,
      unit: w.unit,
      state: w.value(rng),
      device: null,
    });
  }
  const insertEntity = db.prepare(
    `INSERT INTO entities (site_id, entity_id, domain, name, area, state, unit, device_class, state_class,
                           changed_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = new Map<string, SeededEntity>();
  for (const e of entities) {
    const w = SITE_WIDE.find((s) => s.entityId === e.entityId);
    const changed = lastContact - intBetween(rng, 60_000, 12 * DAY_MS);
    const updated = Math.min(lastContact, changed + intBetween(rng, 0, DAY_MS));
    insertEntity.run(
      plan.id,
      e.entityId,
      e.device?.domain ?? w?.domain ?? null,
      e.name,
      e.area,
      e.state,
      e.unit,
      e.device?.deviceClass ?? w?.deviceClass ?? null,
      e.device?.stateClass ?? null,
      changed,
      updated,
    );
    byId.set(e.entityId, e);
  }

  // The feed: ten days up to the last contact. Site events open it so every kind appears even in
  // small sites; a few pairs share a receive time so the id tie-break of the feed matters.
  const withDevice = entities.filter((e) => e.device !== null);
  const times: number[] = [];
  for (let i = 0; i < plan.events; i++) {
    const at = lastContact - intBetween(rng, 1_000, 10 * DAY_MS);
    times.push(at);
    if (i % 50 === 7 && i + 1 < plan.events) {
      times.push(at);
      i++;
    }
  }
  times.sort((a, b) => a - b);
  const planned = times.map((at, i) => {
    const entity = i < SITE_EVENTS.length || withDevice.length === 0 ? null : pick(rng, withDevice);
    const shape: EventShape = entity?.device
      ? eventFor(entity.device, entity.state, rng)
      : SITE_EVENTS[i % SITE_EVENTS.length];
    return { at, entity, shape };
  });
  // Make sure the alarm kinds appear on every site that has the devices for them.
  const present = new Set(planned.map((p) => p.shape.kind));
  for (const kind of ALARM_KINDS.filter((k) => !present.has(k))) {
    for (const p of planned) {
      if (!p.entity?.device) continue;
      const shape = eventFor(p.entity.device, p.entity.state, rng);
      if (shape.kind === kind) {
        p.shape = shape;
        break;
      }
    }
  }
  for (const { at, entity: e, shape } of planned) {
    const event: NewEvent = {
      entityId: e?.entityId ?? null,
      kind: shape.kind,
      severity: shape.severity,
      name: e ? e.name || e.entityId : null,
      area: e?.area || null,
      state: shape.state,
      previous: shape.previous,
      unit: e?.unit ?? null,
      occurredAt: at - intBetween(rng, 0, 4_000),
      receivedAt: at,
    };
    recordEvent(db, plan.id, event);
    if (e) e.state = shape.state;
  }
  if (!plan.online) {
    recordEvent(db, plan.id, {
      entityId: null,
      kind: 'offline',
      severity: 'warning',
      name: null,
      area: null,
      state: 'offline',
      previous: 'online',
      unit: null,
      occurredAt: lastContact + 300_000,
      receivedAt: lastContact + 300_000,
    });
  }
  // The entities' current state is their last reported one.
  const setState = db.prepare(
    'UPDATE entities SET state = ?, changed_at = MAX(changed_at, COALESCE(last_event_at, 0)), updated_at = MAX(updated_at, COALESCE(last_event_at, 0)) WHERE site_id = ? AND entity_id = ?',
  );
  for (const e of byId.values()) setState.run(e.state, plan.id, e.entityId);
}

function seedAccount(db: Db, plan: AccountPlan, passwordHash: string, now: number): void {
  db.prepare(
    'INSERT INTO users (id, email, email_norm, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(plan.userId, plan.email, plan.email, passwordHash, now - 30 * DAY_MS);
  plan.sites.forEach((site, i) =>
    seedSite(db, plan.userId, site, now, now - 30 * DAY_MS + i * 60_000),
  );
}

async function ensureAccount(
  db: Db,
  plan: AccountPlan,
  password: string,
  now: number,
): Promise<boolean> {
  const existing = db
    .prepare('SELECT id, password_hash FROM users WHERE email_norm = ?')
    .get(plan.email) as { id: string; password_hash: string } | undefined;
  if (existing) {
    // The password is a setting: after a change the printed credentials must still work.
    if (!(await verifyPassword(password, existing.password_hash))) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        hashPasswordSync(password),
        existing.id,
      );
    }
    return false;
  }
  const hash = hashPasswordSync(password);
  db.transaction(() => seedAccount(db, plan, hash, now))();
  return true;
}

/**
 * Creates the demo accounts that are missing (a restart keeps the ones that exist, with their
 * data). From an empty database the result is always the same, relative to `now`.
 */
export async function seedDemo(db: Db, password: string, now: number): Promise<void> {
  for (const plan of ACCOUNTS) await ensureAccount(db, plan, password, now);
}

/** The account large@ with one site of the given size, replacing an earlier one. */
export async function seedLarge(
  db: Db,
  password: string,
  now: number,
  entities = 5000,
  events = 5000,
): Promise<{ site_id: string; entities: number; events: number }> {
  const old = db.prepare('SELECT id FROM users WHERE email_norm = ?').get(LARGE_EMAIL) as
    { id: string } | undefined;
  if (old) deleteAccount(db, old.id);
  await ensureAccount(db, LARGE_ACCOUNT(entities, events), password, now);
  return { site_id: SEED.sites.large, entities, events };
}
