import { test as base, expect, type APIRequestContext } from '@playwright/test';

export { expect };

const LOCAL_SCHEMES = new Set(['data:', 'blob:', 'about:']);

export function isLocal(url: string): boolean {
  const u = new URL(url);
  return LOCAL_SCHEMES.has(u.protocol) || u.hostname === '127.0.0.1';
}

/** The service's test controls (see README). */
export class ServiceControls {
  constructor(private readonly request: APIRequestContext) {}

  private async post(path: string, data: unknown = {}): Promise<unknown> {
    const res = await this.request.post(`/__test/${path}`, { data });
    if (!res.ok())
      throw new Error(`POST /__test/${path} failed: ${res.status()} ${await res.text()}`);
    return res.json();
  }

  reset = () => this.post('reset');
  fault = (fault: {
    mode: 'delay' | 'slow-body' | 'hang' | '5xx' | 'malformed' | 'off';
    ms?: number;
    status?: number;
    paths?: string[];
    methods?: string[];
    times?: number;
  }) => this.post('fault', fault);
  expireAccessTokens = () => this.post('expire-access-tokens');
  accessTtl = (seconds: number) => this.post('access-ttl', { seconds });
  refuseRefresh = (enabled = true, status: 401 | 403 = 401) =>
    this.post('refuse-refresh', { enabled, status });
  addEvents = (body: { site_id?: string; count?: number; severity?: string; kind?: string }) =>
    this.post('events', body);
  seedLarge = () => this.post('seed-large');
  tick = () => this.post('tick');

  /** Whether this run can stop and start the service (not when it was started outside). */
  static readonly canRestart = !!process.env.ORDAVO_E2E_HARNESS_URL;
  private stopped = false;

  private async harness(action: 'stop' | 'start'): Promise<void> {
    const base = process.env.ORDAVO_E2E_HARNESS_URL;
    if (!base) throw new Error('the service was started outside this run; it cannot be restarted');
    const res = await fetch(`${base}/${action}`, { method: 'POST' });
    if (!res.ok) throw new Error(`${action} of the service failed: ${await res.text()}`);
  }

  /** Takes the service down: connections are refused until `start`. Its data stay. */
  stop = async () => {
    this.stopped = true;
    await this.harness('stop');
  };
  /** Brings the service back on the same address with the same data. */
  start = async () => {
    await this.harness('start');
    this.stopped = false;
  };
  /** @internal after each test: a test that failed while the service was down leaves it up. */
  ensureRunning = async () => {
    if (this.stopped) await this.start();
  };
}

interface Fixtures {
  /** Every URL the browser asked for during the test. */
  requests: string[];
  /** Console errors that a test expects; anything else fails it. */
  allowedConsoleErrors: RegExp[];
  service: ServiceControls;
  /** Resets the data, watches the network and the console, and checks both after each test. */
  guard: void;
}

export const test = base.extend<Fixtures>({
  // Playwright reads the fixtures a fixture needs from its first parameter, so it must be a
  // destructuring pattern even when empty.
  // eslint-disable-next-line no-empty-pattern
  requests: async ({}, provide) => {
    await provide([]);
  },
  allowedConsoleErrors: [[], { option: true }],
  service: async ({ request }, provide) => {
    await provide(new ServiceControls(request));
  },
  guard: [
    async ({ context, requests, service, allowedConsoleErrors }, provide) => {
      await service.reset();
      const consoleErrors: string[] = [];
      context.on('request', (r) => requests.push(r.url()));
      // Nothing may leave the machine: anything not on 127.0.0.1 is recorded and cut off.
      await context.route(
        (url) => !isLocal(url.href),
        (route) => route.abort('blockedbyclient'),
      );
      context.on('page', (page) => {
        page.on('console', (m) => {
          if (m.type() === 'error') consoleErrors.push(m.text());
        });
        page.on('pageerror', (e) => consoleErrors.push(`uncaught: ${e.message}`));
      });

      await provide();
      await service.ensureRunning();

      expect
        .soft(
          requests.filter((u) => !isLocal(u)),
          'requests that left 127.0.0.1',
        )
        .toEqual([]);
      expect
        .soft(
          consoleErrors.filter((text) => !allowedConsoleErrors.some((re) => re.test(text))),
          'console errors',
        )
        .toEqual([]);
    },
    { auto: true },
  ],
});
