/**
 * What compressing the polled lists costs the service and saves on the wire.
 *
 *   npx tsx scripts/bench-compression.ts [--runs 9]
 *
 * Builds the large site (5,000 entities and events), takes the JSON of its entities list and of
 * the first page of its events exactly as the service sends them, and prints, per coding, the size
 * and the median time to compress (and to tag, for the ETag). Figures, not a pass or fail.
 */
import { performance } from 'node:perf_hooks';

import {
  BROTLI_QUALITY,
  compress,
  GZIP_LEVEL,
  LARGE_BODY,
  LARGE_BROTLI_QUALITY,
  LARGE_GZIP_LEVEL,
  type Coding,
} from '../server/compression';
import { entityTag } from '../server/etag';
import { LARGE_EMAIL, SEED } from '../server/seed';
import { startServer } from '../server/server';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function time(fn: () => unknown): Promise<number> {
  const times: number[] = [];
  await fn(); // warm-up
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function main() {
  const server = await startServer({ seedLarge: true });
  try {
    const login = await fetch(`${server.url}/v1/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: LARGE_EMAIL, password: 'ordavo-demo' }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const get = async (path: string) => {
      const res = await fetch(server.url + path, {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
      });
      return Buffer.from(await res.arrayBuffer());
    };
    const site = SEED.sites.large;
    const bodies: [string, string, Buffer][] = [
      ['entities', `/v1/app/sites/${site}/entities`, await get(`/v1/app/sites/${site}/entities`)],
      [
        'events, first page',
        `/v1/app/sites/${site}/events?limit=50`,
        await get(`/v1/app/sites/${site}/events?limit=50`),
      ],
    ];
    console.log(
      `brotli quality ${BROTLI_QUALITY}, gzip level ${GZIP_LEVEL}; above ${LARGE_BODY / 1024} KB ` +
        `quality ${LARGE_BROTLI_QUALITY} and level ${LARGE_GZIP_LEVEL}; median of ${RUNS}`,
    );
    for (const [name, target, body] of bodies) {
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      console.log(`\n${name}: ${kb(body.length)} of JSON`);
      console.log(`  ETag (sha-256)  ${(await time(() => entityTag(target, body))).toFixed(2)} ms`);
      for (const coding of ['br', 'gzip'] as Coding[]) {
        const out = await compress(body, coding);
        const ms = await time(() => compress(body, coding));
        const ratio = ((100 * out.length) / body.length).toFixed(1);
        console.log(
          `  ${coding.padEnd(6)}  ${kb(out.length).padStart(9)} (${ratio} %)  ${ms.toFixed(2)} ms`,
        );
      }
    }
  } finally {
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
