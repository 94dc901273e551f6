import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { addVary } from './cors';

export type Coding = 'br' | 'gzip';

/** Smaller answers go out as they are: the saving would not pay for the work and the header. */
export const COMPRESS_THRESHOLD = 1024;

// Moderate levels: the polled lists are compressed on every poll of every open site, so the
// service's time matters more than the last few per cent. The time grows with the size and with
// the level, so the rare very large answer (5,000 entities: 1.7 MB) gets the fastest level, which
// still takes it to about a tenth. Figures: scripts/bench-compression.ts.
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 5;
export const LARGE_BODY = 256 * 1024;
export const LARGE_BROTLI_QUALITY = 1;
export const LARGE_GZIP_LEVEL = 1;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Runs on the thread pool, so a large answer does not hold up the other requests meanwhile. */
export function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  const large = body.length > LARGE_BODY;
  return coding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: large ? LARGE_BROTLI_QUALITY : BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: large ? LARGE_GZIP_LEVEL : GZIP_LEVEL });
}

/**
 * The coding to answer with for an Accept-Encoding header: the acceptable one with the highest
 * weight, brotli when they tie; none when neither is acceptable (q=0, or not named and no "*").
 */
export function chooseCoding(header: string | string[] | undefined): Coding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const element of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = element.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const m = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.exec(param);
      if (param.startsWith('q=')) q = m ? Number(m[1]) : 0;
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const weight = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

const isJson = (type: unknown) => typeof type === 'string' && type.startsWith('application/json');

/** An onSend hook: compresses the JSON answers of the app API when the client asks for it. */
export async function compressJson(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (!request.url.startsWith('/v1/app/') || !isJson(reply.getHeader('content-type'))) {
    return payload;
  }
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  addVary(reply, 'Accept-Encoding');
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const coding = chooseCoding(request.headers['accept-encoding']);
  if (coding === null || body.length < COMPRESS_THRESHOLD || reply.hasHeader('content-encoding')) {
    return payload;
  }
  const compressed = await compress(body, coding);
  reply.header('content-encoding', coding).removeHeader('content-length');
  return compressed;
}
