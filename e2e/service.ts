import path from 'node:path';

import { startServer, type RunningServer } from '../server/server';

// A short fixed range keeps the port, and so the bundle (which has the API address built in),
// the same from run to run; each port has its own build folder, so parallel runs don't collide.
const FIRST_PORT = 47830;
const PORTS = 10;

function requestedPort(): number | undefined {
  const value = process.env.ORDAVO_E2E_PORT;
  if (!value) return undefined;
  if (!/^\d+$/.test(value) || Number(value) > 65535)
    throw new Error(`ORDAVO_E2E_PORT must be a port, not "${value}"`);
  return Number(value);
}

/** The service as the browser tests see it: fresh in-memory data, test controls on, the web app served. */
export async function startE2EService(): Promise<RunningServer> {
  const fixed = requestedPort();
  const candidates =
    fixed !== undefined ? [fixed] : [...Array.from({ length: PORTS }, (_, i) => FIRST_PORT + i), 0];
  for (const port of candidates) {
    try {
      return await startServer({
        port,
        db: ':memory:',
        testControls: true,
        simulate: false,
        web: { outDir: path.join('node_modules', '.cache', 'ordavo-web', `e2e-${port || 'any'}`) },
        log: (line) => console.log(`[service] ${line}`),
      });
    } catch (err) {
      if (
        (err as { code?: string }).code !== 'EADDRINUSE' ||
        port === candidates[candidates.length - 1]
      )
        throw err;
    }
  }
  throw new Error('no port to listen on');
}
