import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/server';

// A short fixed range keeps the port, and so the bundle (which has the API address built in),
// the same from run to run; each port has its own build folder, so parallel runs don't collide.
const FIRST_PORT = 47830;
const PORTS = 10;

/**
 * The receive time-out built into the suite's bundle, unless the run sets its own. A service
 * that never answers is then reported after 5 s instead of 20 s, which keeps the hang tests
 * short; every other answer of the local service comes in milliseconds, and the injected
 * delays stay below it. Release builds never set it.
 */
export const E2E_RECEIVE_TIMEOUT_MS = '5000';

function requestedPort(): number | undefined {
  const value = process.env.ORDAVO_E2E_PORT;
  if (!value) return undefined;
  if (!/^\d+$/.test(value) || Number(value) > 65535)
    throw new Error(`ORDAVO_E2E_PORT must be a port, not "${value}"`);
  return Number(value);
}

function startOn(port: number, db: string): Promise<RunningServer> {
  return startServer({
    port,
    db,
    testControls: true,
    simulate: false,
    // Every test signs in or up from 127.0.0.1.
    clientLimits: false,
    web: { outDir: path.join('node_modules', '.cache', 'ordavo-web', `e2e-${port || 'any'}`) },
    log: (line) => console.log(`[service] ${line}`),
  });
}

/** The suite's service, which a test may stop and start again on the same port and data. */
export interface E2EService {
  readonly url: string;
  /** Stops listening and closes the database, as a service going down would. */
  stop(): Promise<void>;
  /** Starts again on the same port with the same database file. */
  start(): Promise<void>;
  /** Stops it for good and removes its data. */
  close(): Promise<void>;
}

/**
 * The service as the browser tests see it: fresh data, test controls on, the web app served.
 * The data sit in a file of a temporary folder rather than in memory, so that a stop and a
 * start keep them, as they would for the real service.
 */
export async function startE2EService(): Promise<E2EService> {
  process.env.EXPO_PUBLIC_RECEIVE_TIMEOUT_MS ??= E2E_RECEIVE_TIMEOUT_MS;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavo-e2e-'));
  const db = path.join(dataDir, 'ordavo.sqlite');
  const fixed = requestedPort();
  const candidates =
    fixed !== undefined ? [fixed] : [...Array.from({ length: PORTS }, (_, i) => FIRST_PORT + i), 0];
  let running: RunningServer | undefined;
  for (const port of candidates) {
    try {
      running = await startOn(port, db);
      break;
    } catch (err) {
      if (
        (err as { code?: string }).code !== 'EADDRINUSE' ||
        port === candidates[candidates.length - 1]
      ) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        throw err;
      }
    }
  }
  if (!running) throw new Error('no port to listen on');

  const { url, port } = running;
  let current: RunningServer | undefined = running;
  const stop = async () => {
    const server = current;
    current = undefined;
    await server?.close();
  };
  return {
    url,
    stop,
    async start() {
      if (!current) current = await startOn(port, db);
    },
    async close() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
