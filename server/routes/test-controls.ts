import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ApiError, invalidRequest } from '../errors';
import { SEVERITIES, recordEvent, type Severity } from '../events';
import { parseFault } from '../faults';
import { ownOrigins } from '../security';
import { createRng } from '../prng';
import { seedLarge, SEED } from '../seed';
import { simulateTick } from '../simulate';
import { eventJson, type EventRow } from '../views';
import { optionalString, requireObject, type JsonObject } from '../validate';

const isLoopback = (address: string | undefined): boolean =>
  address !== undefined &&
  (address === '::1' || /^127\./.test(address) || /^::ffff:127\./.test(address));

const objectOrEmpty = (body: unknown): JsonObject =>
  body === undefined || body === null ? {} : requireObject(body);

function wholeNumber(
  body: JsonObject,
  key: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const v = body[key] ?? fallback;
  if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) {
    throw invalidRequest(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return v as number;
}

/**
 * Switches for automated tests, under /__test/. Registered only when the service is started with
 * test controls on, and refused to anything but loopback callers even then.
 */
export function testControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const rng = createRng(4242);

  app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      if (!isLoopback(request.socket.remoteAddress)) {
        throw new ApiError(403, 'forbidden', 'Test controls answer only to loopback callers');
      }
      // A page of another site can post a form or a text/plain body here without asking first;
      // it cannot send JSON without a preflight, and its browser names its origin.
      const origin = request.headers.origin;
      if (origin !== undefined && !ownOrigins(request).has(origin)) {
        throw new ApiError(403, 'forbidden', "Test controls answer only to this service's pages");
      }
      const type = request.headers['content-type'];
      const hasBody =
        request.headers['transfer-encoding'] !== undefined ||
        Number(request.headers['content-length'] ?? 0) > 0;
      if ((type !== undefined || hasBody) && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
        throw new ApiError(415, 'unsupported_media_type', 'Send the body as application/json');
      }
    });

    scope.post('/__test/reset', async () => {
      await ctx.reset();
      return { ok: true };
    });

    scope.post('/__test/fault', async (request) => {
      const fault = parseFault(request.body);
      ctx.faults.set(fault);
      return { fault };
    });

    scope.delete('/__test/fault', async () => {
      ctx.faults.reset();
      return { fault: null };
    });

    scope.post('/__test/expire-access-tokens', async () => ({
      expired: ctx.tokens.expireAllAccessTokens(),
    }));

    scope.post('/__test/access-ttl', async (request) => {
      const seconds = wholeNumber(objectOrEmpty(request.body), 'seconds', 1, 86_400, 900);
      ctx.tokens.settings.accessTtlSeconds = seconds;
      return { access_ttl_seconds: seconds };
    });

    scope.post('/__test/refuse-refresh', async (request) => {
      const body = objectOrEmpty(request.body);
      const enabled = body.enabled ?? true;
      if (typeof enabled !== 'boolean') throw invalidRequest('"enabled" must be true or false');
      const status = wholeNumber(body, 'status', 401, 403, 401);
      if (status === 402) throw invalidRequest('"status" must be 401 or 403');
      ctx.refuseRefresh = enabled ? { status: status as 401 | 403 } : null;
      return { refuse_refresh: ctx.refuseRefresh };
    });

    scope.post('/__test/seed-large', async (request) => {
      const body = objectOrEmpty(request.body);
      return seedLarge(
        db,
        ctx.demoPassword,
        ctx.now(),
        wholeNumber(body, 'entities', 1, 20_000, 5000),
        wholeNumber(body, 'events', 0, 50_000, 5000),
      );
    });

    scope.post('/__test/events', async (request) => {
      const body = requireObject(request.body);
      const siteId = optionalString(body, 'site_id') ?? SEED.sites.flat;
      if (!db.prepare('SELECT 1 FROM sites WHERE id = ?').get(siteId)) {
        throw new ApiError(404, 'site_not_found', 'No such site');
      }
      const count = wholeNumber(body, 'count', 1, 1000, 1);
      const severity = optionalString(body, 'severity') ?? 'info';
      if (!(SEVERITIES as readonly string[]).includes(severity)) {
        throw invalidRequest(`"severity" must be one of ${SEVERITIES.join(', ')}`);
      }
      const kind = optionalString(body, 'kind') ?? 'test';
      const now = ctx.now();
      const ids = db.transaction(() =>
        Array.from({ length: count }, (_, i) =>
          recordEvent(db, siteId, {
            entityId: null,
            kind,
            severity: severity as Severity,
            name: `Test event ${i + 1}`,
            area: null,
            state: 'on',
            previous: 'off',
            unit: null,
            occurredAt: now,
            receivedAt: now,
          }),
        ),
      )();
      const rows = db
        .prepare(
          `SELECT * FROM events WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY id DESC`,
        )
        .all(...ids) as EventRow[];
      return { items: rows.map(eventJson) };
    });

    scope.post('/__test/tick', async () => ({ events: simulateTick(db, ctx.now(), rng) }));

    scope.get('/__test/seed', async () => {
      const users = db.prepare('SELECT id, email FROM users ORDER BY created_at, id').all() as {
        id: string;
        email: string;
      }[];
      return {
        accounts: users.map((u) => ({
          user_id: u.id,
          email: u.email,
          sites: (
            db
              .prepare(
                `SELECT s.id AS site_id, s.name, s.timezone, s.online = 1 AS online,
                        (SELECT COUNT(*) FROM entities e WHERE e.site_id = s.id) AS entities,
                        (SELECT COUNT(*) FROM events v WHERE v.site_id = s.id) AS events
                   FROM sites s WHERE s.user_id = ? ORDER BY s.created_at, s.id`,
              )
              .all(u.id) as { online: number }[]
          ).map((s) => ({ ...s, online: s.online === 1 })),
        })),
      };
    });
  });
}
