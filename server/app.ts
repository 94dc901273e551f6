import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { compressJson } from './compression';
import type { ServiceContext } from './context';
import { cors } from './cors';
import { notFound, toErrorReply } from './errors';
import { conditionalGet } from './etag';
import { accountRoutes } from './routes/account';
import { siteRoutes } from './routes/sites';
import { testControlRoutes } from './routes/test-controls';
import { bearerChallenge, guardRequests } from './security';
import { serveStatic } from './web';

declare module 'fastify' {
  interface FastifyRequest {
    userId: string;
  }
}

export interface AppOptions {
  testControls: boolean;
  /** Folder of the built web app to serve next to the API; none serves the API only. */
  webDir?: string;
  /** Where internal failures are reported (never to the client). */
  logError: (err: unknown) => void;
}

export const BODY_LIMIT = 16 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';
const MALFORMED = { error: 'invalid_request', message: 'The request is malformed' };

/** The API and the test controls answer in JSON; every other path may be a page of the app. */
const isApiPath = (path: string) =>
  ['/v1', '/__test'].some((p) => path === p || path.startsWith(p + '/'));

export function buildApp(ctx: ServiceContext, opts: AppOptions): FastifyInstance {
  const staticFiles = opts.webDir ? serveStatic(opts.webDir) : null;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Long ids must reach the route and be refused as an unknown site, not as an unknown path.
    routerOptions: { maxParamLength: 1000 },
    // Hung test faults and keep-alive sockets must not keep close() waiting.
    forceCloseConnections: true,
    return503OnClosing: true,
    // Errors fastify raises before routing (a URL that does not decode) and on broken HTTP get
    // the same error body as everything else.
    frameworkErrors: async (err, request, reply) => {
      // A page path with a broken escape still opens the app, which reads it on its own.
      const isPage = err.code === 'FST_ERR_BAD_URL' && !isApiPath(request.url.split('?')[0]);
      if (isPage && staticFiles && (await staticFiles(request, reply as FastifyReply))) return;
      // The reply's type here is generic over route schemas there are none of.
      void (reply as FastifyReply).code(400).type(JSON_TYPE).send(MALFORMED);
    },
    clientErrorHandler: (_err, socket) => {
      if (!socket.writable) return;
      const body = JSON.stringify(MALFORMED);
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  app.decorateRequest('userId', '');

  // Clients often send "Content-Type: application/json" on a DELETE without a body; treat an
  // empty body as no body rather than as broken JSON. The routes then decide if one was needed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.setErrorHandler((err, _request, reply) => {
    const { status, body, internal } = toErrorReply(err);
    if (internal) opts.logError(err);
    const headers = (err as { headers?: Record<string, string> }).headers;
    if (!internal && headers) reply.headers(headers);
    if (status === 401) reply.header('www-authenticate', bearerChallenge(body.error));
    return reply.code(status).type(JSON_TYPE).send(body);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const isApi = isApiPath(request.url.split('?')[0]);
    if (!isApi && staticFiles && (await staticFiles(request, reply))) return reply;
    throw notFound();
  });

  guardRequests(app);
  app.addHook('onRequest', cors);
  app.addHook('onRequest', (request, reply) => ctx.faults.apply(request, reply));
  // In this order: the tag is a hash of the body as the route made it, before any compression.
  app.addHook('onSend', conditionalGet);
  app.addHook('onSend', compressJson);

  accountRoutes(app, ctx);
  siteRoutes(app, ctx);
  if (opts.testControls) testControlRoutes(app, ctx);
  return app;
}
