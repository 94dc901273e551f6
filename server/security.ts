import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, invalidRequest } from './errors';

/** The Host values this service answers to: its loopback names with the port it listens on. */
export function loopbackHosts(port: number): Set<string> {
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  const hosts = names.map((name) => `${name}:${port}`);
  // A browser leaves the default port out.
  if (port === 80) hosts.push(...names);
  return new Set(hosts);
}

const listeningPort = (request: FastifyRequest): number => request.socket.localPort ?? 0;

/** The origins of the service's own pages, for requests that must not come from other sites. */
export const ownOrigins = (request: FastifyRequest): Set<string> =>
  new Set([...loopbackHosts(listeningPort(request))].map((host) => `http://${host}`));

/**
 * The web page's policy. The bundle and the fonts come from this origin and the API is on it;
 * react-native-web puts its styles in a <style> element and on style attributes, and the font
 * loader adds its @font-face rules the same way, hence 'unsafe-inline' for styles (never for
 * scripts); react-native-web's Image shows inline SVG as data: URLs. The bundle needs no eval.
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Everything that is not a page (API answers, scripts, fonts) needs no sources at all. */
const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Checks that run before anything else and headers that every answer carries.
 *
 * - The Host must be one of the service's loopback names: a page of another site whose name was
 *   re-pointed at 127.0.0.1 (DNS rebinding) sends its own name and is refused.
 * - Several Authorization headers are refused rather than one of them being picked, so that a
 *   proxy and this service never disagree about who is calling.
 */
export function guardRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const host = request.headers.host?.toLowerCase();
    if (host === undefined || !loopbackHosts(listeningPort(request)).has(host)) {
      throw new ApiError(
        421,
        'misdirected_request',
        'This service answers only to 127.0.0.1, localhost or [::1] on its own port',
      );
    }
    const raw = request.raw.rawHeaders;
    let authorizations = 0;
    for (let i = 0; i < raw.length; i += 2) {
      if (raw[i].toLowerCase() === 'authorization') authorizations++;
    }
    if (authorizations > 1) throw invalidRequest('Send at most one Authorization header');
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header(
      'content-security-policy',
      type.startsWith('text/html') ? PAGE_POLICY : RESOURCE_POLICY,
    );
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    return payload;
  });
}

/** The WWW-Authenticate challenge of a 401 with this error code. */
export function bearerChallenge(code: string): string {
  return code === 'invalid_token' || code === 'token_expired'
    ? 'Bearer error="invalid_token"'
    : 'Bearer';
}
