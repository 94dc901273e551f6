import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer carries an ETag and a matching If-None-Match gets 304 (the polled lists). */
    etag?: boolean;
  }
}

/**
 * The tag of an answer: a hash of the request target and of the JSON body before any compression.
 * The target is part of it so that another filter or cursor never matches a tag, even when its
 * page happens to hold the same events.
 */
export function entityTag(target: string, body: string | Buffer): string {
  const hash = createHash('sha256').update(target).update('\0').update(body);
  return `"${hash.digest('base64url').slice(0, 27)}"`;
}

// One element of an If-None-Match list: an optional weakness mark and a quoted opaque tag.
const TAG = /\s*(W\/)?("[\x21\x23-\x7e\x80-\xff]*")\s*/y;

/**
 * Whether If-None-Match names the current tag. The comparison is the weak one (a W/ tag matches
 * its strong twin), as it must be for this header. A header that does not parse matches nothing,
 * so a broken client only loses the saving.
 */
export function noneMatch(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const value = (Array.isArray(header) ? header.join(',') : header).trim();
  if (value === '*') return true;
  const wanted = etag.replace(/^W\//, '');
  let pos = 0;
  let found = false;
  while (pos < value.length) {
    if (value[pos] === ',' || value[pos] === ' ' || value[pos] === '\t') {
      pos++;
      continue;
    }
    TAG.lastIndex = pos;
    const m = TAG.exec(value);
    if (!m) return false;
    if (m[2] === wanted) found = true;
    pos = TAG.lastIndex;
    if (pos < value.length && value[pos] !== ',') return false;
  }
  return found;
}

/**
 * An onSend hook for routes marked with `config: { etag: true }`: tags every successful answer and
 * turns it into 304 Not Modified, with no body, when the client already holds it.
 */
export async function conditionalGet(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (request.routeOptions.config.etag !== true || reply.statusCode !== 200) return payload;
  if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const etag = entityTag(request.url, payload);
  reply.header('etag', etag);
  if (!noneMatch(request.headers['if-none-match'], etag)) return payload;
  reply.code(304).removeHeader('content-type').removeHeader('content-length');
  return null;
}
