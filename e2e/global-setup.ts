import { startE2EService } from './service';

/**
 * Starts one service for the whole run and hands its address to the workers through the
 * environment (they are started after this and inherit it). ORDAVO_E2E_URL given from outside
 * points the suite at a service that is already running instead.
 */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.ORDAVO_E2E_URL) return undefined;
  const server = await startE2EService();
  process.env.ORDAVO_E2E_URL = server.url;
  console.log(`[service] listening at ${server.url}`);
  return () => server.close();
}
