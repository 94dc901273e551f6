import path from 'node:path';

import { buildApp } from './app';
import { DEFAULTS, type ServerOptions } from './config';
import type { ServiceContext } from './context';
import { openDatabase, wipe, type Db } from './db';
import { FaultInjector } from './faults';
import { createRng } from './prng';
import { seedDemo, seedLarge } from './seed';
import { simulateTick } from './simulate';
import { CLIENT_LIMIT_DEFAULTS, Throttles } from './throttle';
import { TokenService } from './tokens';
import { ensureWebBuild } from './web';

export interface RunningServer {
  /** Origin of the service, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  port: number;
  db: Db;
  context: ServiceContext;
  /** Whether this start ran the web build (false when the stamp matched or web is off). */
  webBuilt: boolean;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
const PROJECT_ROOT = path.resolve(__dirname, '..');

/**
 * Starts the service on 127.0.0.1. Without options it is the test set-up: an in-memory
 * database with the demo accounts, a free port, no simulation, no web app, no test controls.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const db = openDatabase(options.db ?? ':memory:');
  const demoPassword = options.demoPassword ?? DEFAULTS.demoPassword;
  const accessTtlSeconds = options.accessTtlSeconds ?? DEFAULTS.accessTtlSeconds;
  const seedData = async () => {
    if (options.seed !== false) await seedDemo(db, demoPassword, now());
    if (options.seedLarge) await seedLarge(db, demoPassword, now());
  };
  await seedData();

  const tokens = new TokenService(db, now, {
    accessTtlSeconds,
    refreshTtlSeconds: options.refreshTtlSeconds ?? DEFAULTS.refreshTtlSeconds,
    sessionTtlSeconds: options.sessionTtlSeconds ?? DEFAULTS.sessionTtlSeconds,
  });
  tokens.purgeExpired();
  const clientLimits = options.clientLimits ?? true;
  const throttles = new Throttles(
    now,
    {
      maxFailures: options.loginMaxFailures ?? DEFAULTS.loginMaxFailures,
      windowMs: options.loginWindowMs ?? DEFAULTS.loginWindowMs,
    },
    clientLimits === false
      ? null
      : { ...CLIENT_LIMIT_DEFAULTS, ...(clientLimits === true ? {} : clientLimits) },
  );
  const faults = new FaultInjector();
  const context: ServiceContext = {
    db,
    now,
    tokens,
    throttles,
    faults,
    demoPassword,
    refuseRefresh: null,
    async reset() {
      faults.reset();
      throttles.clear();
      context.refuseRefresh = null;
      tokens.settings.accessTtlSeconds = accessTtlSeconds;
      wipe(db);
      await seedData();
    },
  };

  const web = options.web
    ? { root: PROJECT_ROOT, outDir: 'dist', build: true, ...options.web }
    : null;
  const webDir = web ? path.resolve(web.root, web.outDir) : undefined;
  const app = buildApp(context, {
    testControls: options.testControls ?? false,
    webDir,
    logError: (err) =>
      log(`internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`),
  });

  let timer: NodeJS.Timeout | undefined;
  const close = async () => {
    if (timer) clearInterval(timer);
    faults.reset();
    await app.close();
    db.close();
  };

  try {
    // Listen before building: the bundle must know the port, and holding it keeps a second
    // start from building into the same folder at the same time.
    await app.listen({ host: HOST, port: options.port ?? 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const url = `http://${HOST}:${port}`;

    let webBuilt = false;
    if (web && webDir && web.build) {
      log(`Checking the web build in ${path.relative(process.cwd(), webDir) || '.'} …`);
      ({ built: webBuilt } = await ensureWebBuild({
        root: web.root,
        outDir: webDir,
        apiBaseUrl: url,
        signal: web.signal,
      }));
      log(webBuilt ? 'Web app built.' : 'Web app is up to date; build skipped.');
    }

    if (options.simulate) {
      const interval =
        typeof options.simulate === 'number' ? options.simulate : DEFAULTS.simulateIntervalMs;
      const rng = createRng(now());
      timer = setInterval(() => {
        try {
          simulateTick(db, now(), rng);
        } catch (err) {
          log(`simulation step failed: ${String(err)}`);
        }
      }, interval);
      timer.unref();
    }

    return { url, port, db, context, webBuilt, close };
  } catch (err) {
    await close();
    throw err;
  }
}
