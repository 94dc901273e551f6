import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { eventsPage, parseEventsQuery } from '../events';
import { getSite, listEntities, listSites, requireOwnedSite } from '../views';
import { requireObject, requireString, siteName } from '../validate';

interface SiteParams {
  id: string;
}

// The app polls these two while a site is open: they carry an ETag and answer 304 when unchanged.
const POLLED = { config: { etag: true } };

export function siteRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, tokens } = ctx;

  app.register(async (authed) => {
    authed.addHook('onRequest', async (request) => {
      request.userId = tokens.authenticate(request.headers.authorization);
    });

    authed.get('/v1/app/sites', async (request) => ({
      items: listSites(db, request.userId, ctx.now()),
    }));

    authed.patch<{ Params: SiteParams }>('/v1/app/sites/:id', async (request) => {
      requireOwnedSite(db, request.userId, request.params.id);
      const name = siteName(requireString(requireObject(request.body), 'name'));
      db.prepare('UPDATE sites SET name = ? WHERE id = ?').run(name, request.params.id);
      return getSite(db, request.params.id, ctx.now());
    });

    authed.get<{ Params: SiteParams }>('/v1/app/sites/:id/entities', POLLED, async (request) => {
      requireOwnedSite(db, request.userId, request.params.id);
      return { items: listEntities(db, request.params.id) };
    });

    authed.get<{ Params: SiteParams }>('/v1/app/sites/:id/events', POLLED, async (request) => {
      requireOwnedSite(db, request.userId, request.params.id);
      return eventsPage(db, request.params.id, parseEventsQuery(request.query));
    });

    authed.delete<{ Params: SiteParams }>('/v1/app/sites/:id/events', async (request) => {
      requireOwnedSite(db, request.userId, request.params.id);
      const { changes } = db.prepare('DELETE FROM events WHERE site_id = ?').run(request.params.id);
      return { deleted: changes };
    });
  });
}
