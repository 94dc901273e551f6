// Settings fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle,
// so each variable must be read by its literal name below (no destructuring, no computed keys).

/** Where the app finds the service when EXPO_PUBLIC_API_BASE_URL is not set: the local service. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080';

const URL_VARIABLE = 'EXPO_PUBLIC_API_BASE_URL';

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((o) => Number(o) <= 255);
}

// Parsed here rather than with URL: React Native's URL is a loose pattern match that accepts
// nearly anything and misreads bracketed IPv6 hosts.
const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)\/?$/i;
const HOST_PORT = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;

/**
 * Checks the service's base URL: an origin (scheme, host, optional port; nothing after it), over
 * https, or over plain http only to this machine, so tokens never cross a network in clear.
 * An unset or empty value means the local service while developing; a release build must name
 * its service. A host under `.invalid` (the placeholder a build profile carries until the real
 * origin is filled in) never resolves, so it is refused rather than left to fail every request.
 * Throws an Error that names the variable.
 */
export function parseApiBaseUrl(
  raw: string | undefined,
  { release = false }: { release?: boolean } = {},
): string {
  const value = raw?.trim() ?? '';
  if (value === '') {
    if (release) {
      throw new Error(
        `${URL_VARIABLE} is not set: a release build must name its service, e.g. https://api.example.com.`,
      );
    }
    return DEFAULT_API_BASE_URL;
  }
  const fail = (why: string): never => {
    throw new Error(`${URL_VARIABLE} ${why} (got "${value}").`);
  };

  const origin = ORIGIN.exec(value);
  if (!origin) return fail('must be an origin such as https://api.example.com, without a path');
  const scheme = origin[1].toLowerCase();
  const authority = origin[2];
  if (authority.includes('@')) return fail('must not contain a user name or password');
  const hostPort = HOST_PORT.exec(authority);
  if (!hostPort) return fail('has no valid host');
  const host = hostPort[1].toLowerCase();
  const port = hostPort[2];
  if (host.startsWith('.') || host.endsWith('.') || host.includes('..')) {
    return fail('has no valid host');
  }
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return fail('has a port outside 1 to 65535');
  }
  if (host === 'invalid' || host.endsWith('.invalid')) {
    return fail("is a placeholder: set it to the service's origin");
  }

  if (scheme === 'http') {
    if (!isLoopback(host)) {
      return fail(
        'must use https://; plain http:// is allowed only for 127.0.0.1, localhost and [::1]',
      );
    }
  } else if (scheme !== 'https') {
    return fail('must use https://');
  }
  return `${scheme}://${host}${port === undefined ? '' : `:${port}`}`;
}

export interface HttpTimeouts {
  /** Until the connection carries the request. */
  readonly connectMs: number;
  /** For sending the request body. */
  readonly sendMs: number;
  /** Until the answer starts, and then between any two pieces of it. */
  readonly receiveMs: number;
}

export const defaultHttpTimeouts: HttpTimeouts = Object.freeze({
  connectMs: 10_000,
  sendMs: 20_000,
  receiveMs: 20_000,
});

function positiveNumber(name: string, raw: string): number {
  const n = Number(raw);
  if (raw.trim() === '' || !Number.isFinite(n) || n <= 0) {
    throw new Error(`${name} must be a positive number (got "${raw}").`);
  }
  return n;
}

/**
 * Time-outs of the HTTP client. The overrides exist only for the end-to-end suite, which cannot
 * wait 20 s for every injected fault; release builds leave them unset.
 * EXPO_PUBLIC_HTTP_TIMEOUT_SCALE multiplies all three; EXPO_PUBLIC_RECEIVE_TIMEOUT_MS then sets
 * the receive time-out outright.
 */
export function parseHttpTimeouts(env: { scale?: string; receiveMs?: string }): HttpTimeouts {
  const scale = env.scale ? positiveNumber('EXPO_PUBLIC_HTTP_TIMEOUT_SCALE', env.scale) : 1;
  const receive = env.receiveMs
    ? positiveNumber('EXPO_PUBLIC_RECEIVE_TIMEOUT_MS', env.receiveMs)
    : defaultHttpTimeouts.receiveMs * scale;
  return Object.freeze({
    connectMs: Math.round(defaultHttpTimeouts.connectMs * scale),
    sendMs: Math.round(defaultHttpTimeouts.sendMs * scale),
    receiveMs: Math.round(receive),
  });
}

// The bundler defines __DEV__: false in release bundles. Plain Node (the data layer's tests
// against the local service) has none, and is no release build.
const releaseBuild = typeof __DEV__ === 'boolean' && !__DEV__;

/** The service's origin; a bad value stops the app at start with the reason. */
export const apiBaseUrl: string = parseApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, {
  release: releaseBuild,
});

export const httpTimeouts: HttpTimeouts = parseHttpTimeouts({
  scale: process.env.EXPO_PUBLIC_HTTP_TIMEOUT_SCALE,
  receiveMs: process.env.EXPO_PUBLIC_RECEIVE_TIMEOUT_MS,
});

/**
 * Tests only: EXPO_PUBLIC_TEST_APP_LOCK=1 turns the app lock on in the browser build, with a
 * stand-in for the system prompt that is closed at once, for the screenshots. Release builds
 * leave it unset.
 */
export const standInAppLock: boolean = process.env.EXPO_PUBLIC_TEST_APP_LOCK === '1';
