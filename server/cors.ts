import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Cross-origin access to the app API for the development loop: the bundler's dev server serves
 * the app from another loopback port (http://localhost:8081) than the service's. Only pages on
 * this machine get through; the answer names the caller's origin (never "*") and allows no
 * credentials, since the app authenticates with a bearer header, never with cookies.
 */

const ALLOW_METHODS = 'GET, POST, PATCH, DELETE';
const ALLOW_HEADERS = 'Authorization, Content-Type, If-None-Match';
const EXPOSE_HEADERS = 'ETag';
const MAX_AGE_SECONDS = '600';

// Browsers serialise an origin as scheme://host[:port], lower-case, with no default port.
const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::([1-9][0-9]{0,4}))?$/;

export function isLoopbackOrigin(origin: string): boolean {
  const m = LOOPBACK_ORIGIN.exec(origin);
  return m !== null && (m[1] === undefined || Number(m[1]) <= 65535);
}

/** Adds a value to the Vary header, keeping what other parts of the service put there. */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields =
    typeof current === 'string' && current !== '' ? current.split(',').map((f) => f.trim()) : [];
  if (!fields.some((f) => f.toLowerCase() === field.toLowerCase() || f === '*')) {
    fields.push(field);
  }
  reply.header('vary', fields.join(', '));
}

const isAppApi = (url: string) => url.startsWith('/v1/app/');

/**
 * An onRequest hook: answers preflights of the app API itself and marks every other answer of it
 * for loopback origins. It runs ahead of authentication and fault injection, so that refusals
 * and injected failures reach a cross-origin page as what they are instead of as a CORS error.
 */
export async function cors(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  if (!isAppApi(request.url)) return;
  addVary(reply, 'Origin');
  const origin = request.headers.origin;
  const allowed = typeof origin === 'string' && isLoopbackOrigin(origin);
  if (allowed) reply.header('access-control-allow-origin', origin);

  const preflight =
    request.method === 'OPTIONS' &&
    origin !== undefined &&
    request.headers['access-control-request-method'] !== undefined;
  if (!preflight) {
    if (allowed) reply.header('access-control-expose-headers', EXPOSE_HEADERS);
    return;
  }
  // A preflight from anywhere else is answered too, only without the allow headers: the browser
  // then refuses the real request.
  if (allowed) {
    reply
      .header('access-control-allow-methods', ALLOW_METHODS)
      .header('access-control-allow-headers', ALLOW_HEADERS)
      .header('access-control-max-age', MAX_AGE_SECONDS);
  }
  addVary(reply, 'Access-Control-Request-Method');
  addVary(reply, 'Access-Control-Request-Headers');
  return reply.code(204).send();
}
