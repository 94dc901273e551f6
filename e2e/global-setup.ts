import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startE2EService, type E2EService } from './service';

/**
 * A small control channel for the workers: the service runs in this process, so a test that
 * wants it down and up again asks here (POST /stop, POST /start). Loopback only, one port for
 * the run, handed to the workers like the service's address.
 */
async function startHarnessControl(service: E2EService): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const action =
      req.method === 'POST' && req.url === '/stop'
        ? service.stop
        : req.method === 'POST' && req.url === '/start'
          ? service.start
          : undefined;
    if (!action) {
      res.writeHead(404).end();
      return;
    }
    action().then(
      () => res.writeHead(204).end(),
      (err: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(String(err)),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * Starts one service for the whole run and hands its address to the workers through the
 * environment (they are started after this and inherit it). ORDAVO_E2E_URL given from outside
 * points the suite at a service that is already running instead; the tests that stop and start
 * the service are skipped then.
 */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.ORDAVO_E2E_URL) return undefined;
  const service = await startE2EService();
  const control = await startHarnessControl(service);
  process.env.ORDAVO_E2E_URL = service.url;
  process.env.ORDAVO_E2E_HARNESS_URL = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
  console.log(`[service] listening at ${service.url}`);
  return async () => {
    await new Promise((resolve) => control.close(resolve));
    await service.close();
  };
}
