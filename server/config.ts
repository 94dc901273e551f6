import path from 'node:path';

import type { ClientLimitSettings } from './throttle';

/** Everything a running service can be told; the environment fills it for `npm start`. */
export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** A file path, or ":memory:" for a database that lives as long as the process. */
  db?: string;
  /** Folder of the default database file. */
  dataDir?: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  demoPassword?: string;
  /** Create the demo accounts that are missing (default true). */
  seed?: boolean;
  /** Also create large@ with a site of 5,000 entities and 5,000 events. */
  seedLarge?: boolean;
  /** Make online sites report new events and states; a number sets the interval in ms. */
  simulate?: boolean | number;
  testControls?: boolean;
  /** Build and serve the web app from this service's origin. */
  web?: false | { outDir?: string; root?: string; build?: boolean; signal?: AbortSignal };
  /** Absolute lifetime of a session, however often it is refreshed. */
  sessionTtlSeconds?: number;
  /**
   * Per-client-address limits of sign-in failures, sign-ups and deletions: true (the default)
   * for the defaults, false for none (test suites that create many accounts from one address).
   * The per-account limit of failed passwords applies in every case.
   */
  clientLimits?: boolean | Partial<ClientLimitSettings>;
  loginMaxFailures?: number;
  loginWindowMs?: number;
  /** The clock; tests may pin it. */
  now?: () => number;
  log?: (line: string) => void;
}

export const DEFAULTS = {
  port: 8080,
  dataDir: 'data',
  accessTtlSeconds: 15 * 60,
  refreshTtlSeconds: 30 * 24 * 3600,
  sessionTtlSeconds: 90 * 24 * 3600,
  demoPassword: 'ordavo-demo',
  simulateIntervalMs: 4000,
  loginMaxFailures: 5,
  loginWindowMs: 60_000,
} as const;

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string): boolean | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

function integer(env: Env, name: string, min: number, max: number): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return n;
}

function days(env: Env, name: string): number | undefined {
  const n = integer(env, name, 1, 3650);
  return n === undefined ? undefined : n * 24 * 3600;
}

/**
 * ORDAVO_CLIENT_LIMITS: "1" for the defaults, "0" for none, or three whole numbers "a,b,c": sign-in
 * failures, sign-ups and account deletions per client address and minute.
 */
function clientLimits(env: Env): ServerOptions['clientLimits'] {
  const name = 'ORDAVO_CLIENT_LIMITS';
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const counts = value.split(',').map((part) => part.trim());
  if (counts.length === 3 && counts.every((c) => /^\d{1,6}$/.test(c) && Number(c) > 0)) {
    const [signInFailures, signUps, deletions] = counts.map(Number);
    return { signInFailures, signUps, deletions };
  }
  if (counts.length === 1 && ['0', '1'].includes(counts[0])) return counts[0] === '1';
  throw new Error(
    `${name} must be 1, 0 or three whole numbers above 0 such as "20,10,10", not "${value}"`,
  );
}

/** The settings of `npm start`, read from ORDAVO_* variables. */
export function optionsFromEnv(env: Env = process.env): ServerOptions {
  const dataDir = env.ORDAVO_DATA_DIR || DEFAULTS.dataDir;
  return {
    port: integer(env, 'ORDAVO_PORT', 0, 65535) ?? DEFAULTS.port,
    dataDir,
    db: env.ORDAVO_DB || path.join(dataDir, 'ordavo.sqlite'),
    accessTtlSeconds: integer(env, 'ORDAVO_ACCESS_TTL_SECONDS', 1, 7 * 24 * 3600),
    sessionTtlSeconds: days(env, 'ORDAVO_SESSION_TTL_DAYS'),
    clientLimits: clientLimits(env),
    demoPassword: env.ORDAVO_DEMO_PASSWORD || undefined,
    seedLarge: flag(env, 'ORDAVO_SEED_LARGE') ?? false,
    simulate: flag(env, 'ORDAVO_SIMULATE') ?? true,
    testControls: flag(env, 'ORDAVO_TEST_CONTROLS') ?? false,
    web: (flag(env, 'ORDAVO_WEB') ?? true) ? { outDir: 'dist' } : false,
  };
}
