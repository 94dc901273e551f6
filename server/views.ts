import type { Db } from './db';
import { siteNotFound, siteNotOwned } from './errors';

export const DAY_MS = 86_400_000;

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

interface SiteRow {
  id: string;
  user_id: string;
  name: string;
  timezone: string;
  online: number;
  last_sync_at: number | null;
  alerts_24h: number;
}

const SITE_COLUMNS = `
  s.id, s.user_id, s.name, s.timezone, s.online, s.last_sync_at,
  (SELECT COUNT(*) FROM events e
    WHERE e.site_id = s.id AND e.severity = 'critical' AND e.received_at > ?) AS alerts_24h`;

const siteJson = (row: SiteRow) => ({
  site_id: row.id,
  name: row.name,
  timezone: row.timezone,
  online: row.online === 1,
  last_sync_at: iso(row.last_sync_at),
  alerts_24h: row.alerts_24h,
});

export type SiteJson = ReturnType<typeof siteJson>;

export function listSites(db: Db, userId: string, now: number): SiteJson[] {
  const rows = db
    .prepare(`SELECT ${SITE_COLUMNS} FROM sites s WHERE s.user_id = ? ORDER BY s.created_at, s.id`)
    .all(now - DAY_MS, userId) as SiteRow[];
  return rows.map(siteJson);
}

export function getSite(db: Db, siteId: string, now: number): SiteJson {
  const row = db
    .prepare(`SELECT ${SITE_COLUMNS} FROM sites s WHERE s.id = ?`)
    .get(now - DAY_MS, siteId) as SiteRow | undefined;
  if (!row) throw siteNotFound();
  return siteJson(row);
}

/** Every site route goes through here: an unknown id is a 404, another account's site a 403. */
export function requireOwnedSite(db: Db, userId: string, siteId: string): void {
  const row = db.prepare('SELECT user_id FROM sites WHERE id = ?').get(siteId) as
    { user_id: string } | undefined;
  if (!row) throw siteNotFound();
  if (row.user_id !== userId) throw siteNotOwned();
}

export function profileJson(db: Db, userId: string) {
  const row = db
    .prepare(
      `SELECT u.id, u.email, (SELECT COUNT(*) FROM sites s WHERE s.user_id = u.id) AS sites_count
         FROM users u WHERE u.id = ?`,
    )
    .get(userId) as { id: string; email: string; sites_count: number } | undefined;
  // A valid token always belongs to an existing account: deleting the account drops its sessions.
  if (!row) throw new Error('token of a deleted account');
  return { id: row.id, email: row.email, sites_count: row.sites_count };
}

interface EntityRow {
  entity_id: string;
  domain: string | null;
  name: string | null;
  area: string | null;
  state: string | null;
  unit: string | null;
  device_class: string | null;
  state_class: string | null;
  changed_at: number;
  updated_at: number;
  last_kind: string | null;
  last_severity: string | null;
  last_event_at: number | null;
}

export function listEntities(db: Db, siteId: string) {
  const rows = db
    .prepare(
      `SELECT entity_id, domain, name, area, state, unit, device_class, state_class, changed_at,
              updated_at, last_kind, last_severity, last_event_at
         FROM entities WHERE site_id = ? ORDER BY entity_id`,
    )
    .all(siteId) as EntityRow[];
  return rows.map((r) => ({
    entity_id: r.entity_id,
    domain: r.domain,
    name: r.name,
    area: r.area,
    state: r.state,
    unit: r.unit,
    device_class: r.device_class,
    state_class: r.state_class,
    changed_at: iso(r.changed_at),
    updated_at: iso(r.updated_at),
    last_kind: r.last_kind,
    last_severity: r.last_severity,
    last_event_at: iso(r.last_event_at),
  }));
}

export interface EventRow {
  id: number;
  entity_id: string | null;
  kind: string;
  severity: string;
  name: string | null;
  area: string | null;
  state: string | null;
  previous: string | null;
  unit: string | null;
  occurred_at: number;
  received_at: number;
}

export const eventJson = (r: EventRow) => ({
  id: `ev_${r.id}`,
  entity_id: r.entity_id,
  kind: r.kind,
  severity: r.severity,
  name: r.name,
  area: r.area,
  state: r.state,
  previous: r.previous,
  unit: r.unit,
  occurred_at: iso(r.occurred_at),
  received_at: iso(r.received_at),
});
