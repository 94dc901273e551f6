import type { Db } from './db';
import { DEVICES, SITE_EVENTS, eventFor } from './demo-data';
import { recordEvent } from './events';
import { pick, type Rng } from './prng';

interface LiveEntity {
  entity_id: string;
  domain: string | null;
  device_class: string | null;
  name: string | null;
  area: string | null;
  state: string | null;
  unit: string | null;
}

/**
 * One step of a live site: every online site reports a new state for one or two devices, which
 * become events, and its last contact moves to now. Returns the number of events created.
 */
export function simulateTick(db: Db, now: number, rng: Rng): number {
  const sites = db.prepare('SELECT id FROM sites WHERE online = 1').all() as { id: string }[];
  let created = 0;
  db.transaction(() => {
    for (const { id } of sites) {
      const entities = db
        .prepare(
          `SELECT entity_id, domain, device_class, name, area, state, unit FROM entities WHERE site_id = ?`,
        )
        .all(id) as LiveEntity[];
      const live = entities
        .map((e) => ({
          e,
          device: DEVICES.find((d) => d.domain === e.domain && d.deviceClass === e.device_class),
        }))
        .filter((x) => x.device !== undefined);
      const count = live.length === 0 ? 0 : rng() < 0.3 ? 2 : 1;
      for (let i = 0; i < count; i++) {
        const { e, device } = pick(rng, live);
        if (!device) continue;
        const shape = rng() < 0.02 ? pick(rng, SITE_EVENTS) : eventFor(device, e.state ?? '', rng);
        const isSiteEvent = SITE_EVENTS.includes(shape);
        recordEvent(db, id, {
          entityId: isSiteEvent ? null : e.entity_id,
          kind: shape.kind,
          severity: shape.severity,
          name: isSiteEvent ? null : e.name || e.entity_id,
          area: isSiteEvent ? null : e.area || null,
          state: shape.state,
          previous: shape.previous,
          unit: isSiteEvent ? null : e.unit,
          occurredAt: now - Math.floor(rng() * 2000),
          receivedAt: now,
        });
        if (!isSiteEvent) {
          db.prepare(
            'UPDATE entities SET state = ?, changed_at = ?, updated_at = ? WHERE site_id = ? AND entity_id = ?',
          ).run(shape.state, now, now, id, e.entity_id);
        }
        created++;
      }
      db.prepare('UPDATE sites SET last_sync_at = ? WHERE id = ?').run(now, id);
    }
  })();
  return created;
}
