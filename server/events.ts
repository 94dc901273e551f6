import type { Db } from './db';
import { invalidRequest } from './errors';
import { eventJson, type EventRow } from './views';

export const SEVERITIES = ['critical', 'warning', 'info'] as const;
export type Severity = (typeof SEVERITIES)[number];

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 100;

interface Position {
  receivedAt: number;
  id: number;
}

// The cursor is the feed position of the last event of a page (receive time and id, the feed's
// sort key). Opaque to the app; checked strictly here so a tampered one is a 400, never a crash.
export function encodeCursor(p: Position): string {
  return Buffer.from(JSON.stringify({ t: p.receivedAt, i: p.id })).toString('base64url');
}

export function decodeCursor(cursor: string): Position {
  const bad = () => invalidRequest('"cursor" is not a cursor this service gave out');
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(cursor)) throw bad();
  const bytes = Buffer.from(cursor, 'base64url');
  if (bytes.toString('base64url') !== cursor) throw bad();
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw bad();
  }
  const { t, i, ...rest } = (value ?? {}) as { t?: unknown; i?: unknown };
  if (
    typeof value !== 'object' ||
    Array.isArray(value) ||
    Object.keys(rest).length > 0 ||
    !Number.isSafeInteger(t) ||
    !Number.isSafeInteger(i) ||
    (t as number) < 0 ||
    (i as number) < 1
  ) {
    throw bad();
  }
  return { receivedAt: t as number, id: i as number };
}

export interface EventsQuery {
  limit: number;
  severities: Severity[];
  cursor?: Position;
}

const single = (value: unknown, key: string): string | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalidRequest(`"${key}" may be given once`);
  return value;
};

export function parseEventsQuery(query: unknown): EventsQuery {
  const q = (query ?? {}) as Record<string, unknown>;
  const limitText = single(q.limit, 'limit');
  let limit = DEFAULT_PAGE_SIZE;
  if (limitText !== undefined) {
    limit = /^\d{1,3}$/.test(limitText) ? Number(limitText) : NaN;
    if (!(limit >= 1 && limit <= MAX_PAGE_SIZE)) {
      throw invalidRequest(`"limit" must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
    }
  }
  const raw = q.severity === undefined ? [] : Array.isArray(q.severity) ? q.severity : [q.severity];
  const severities: Severity[] = [];
  for (const s of raw) {
    if (!(SEVERITIES as readonly unknown[]).includes(s)) {
      throw invalidRequest(`"severity" must be one of ${SEVERITIES.join(', ')}`);
    }
    if (!severities.includes(s as Severity)) severities.push(s as Severity);
  }
  const cursorText = single(q.cursor, 'cursor');
  return {
    limit,
    severities,
    cursor: cursorText === undefined ? undefined : decodeCursor(cursorText),
  };
}

/** One page of a site's feed, newest first by receive time, ties broken by id. */
export function eventsPage(db: Db, siteId: string, query: EventsQuery) {
  const where = ['site_id = ?'];
  const params: (string | number)[] = [siteId];
  if (query.severities.length > 0) {
    where.push(`severity IN (${query.severities.map(() => '?').join(', ')})`);
    params.push(...query.severities);
  }
  if (query.cursor) {
    where.push('(received_at < ? OR (received_at = ? AND id < ?))');
    params.push(query.cursor.receivedAt, query.cursor.receivedAt, query.cursor.id);
  }
  // One row more than asked tells whether an older page exists without a second query.
  const rows = db
    .prepare(
      `SELECT id, entity_id, kind, severity, name, area, state, previous, unit, occurred_at, received_at
         FROM events WHERE ${where.join(' AND ')}
        ORDER BY received_at DESC, id DESC LIMIT ?`,
    )
    .all(...params, query.limit + 1) as EventRow[];
  const items = rows.slice(0, query.limit);
  const last = items[items.length - 1];
  return {
    items: items.map(eventJson),
    next_cursor:
      rows.length > query.limit && last
        ? encodeCursor({ receivedAt: last.received_at, id: last.id })
        : null,
  };
}

export interface NewEvent {
  entityId: string | null;
  kind: string;
  severity: Severity;
  name: string | null;
  area: string | null;
  state: string | null;
  previous: string | null;
  unit: string | null;
  occurredAt: number;
  receivedAt: number;
}

/** Stores an event and, when it concerns an entity, makes it that entity's latest event. */
export function recordEvent(db: Db, siteId: string, e: NewEvent): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO events (site_id, entity_id, kind, severity, name, area, state, previous, unit,
                             occurred_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        siteId,
        e.entityId,
        e.kind,
        e.severity,
        e.name,
        e.area,
        e.state,
        e.previous,
        e.unit,
        e.occurredAt,
        e.receivedAt,
      ).lastInsertRowid,
  );
  if (e.entityId !== null) {
    db.prepare(
      `UPDATE entities SET last_kind = ?, last_severity = ?, last_event_at = ?
        WHERE site_id = ? AND entity_id = ? AND (last_event_at IS NULL OR last_event_at <= ?)`,
    ).run(e.kind, e.severity, e.receivedAt, siteId, e.entityId, e.receivedAt);
  }
  return id;
}
