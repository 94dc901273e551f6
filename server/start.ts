import { optionsFromEnv } from './config';
import { DEMO_EMAIL, LARGE_EMAIL, NO_SITES_EMAIL, ONE_SITE_EMAIL } from './seed';
import { startServer, type RunningServer } from './server';

// A stop that takes longer than this (a request that does not finish) ends the process anyway.
const STOP_TIMEOUT_MS = 5000;

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const log = (line: string) => console.log(line);

  // The handlers are in place before anything starts: a signal during the seed or the web build
  // stops the build's processes and the service as well, instead of leaving them running.
  const building = new AbortController();
  let started: Promise<RunningServer | null> = Promise.resolve(null);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(signal === 'SIGINT' ? 130 : 143); // a second signal: now
    stopping = true;
    log(`Stopping (${signal}) …`);
    building.abort();
    setTimeout(() => process.exit(1), STOP_TIMEOUT_MS).unref();
    started
      .then((server) => server?.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err instanceof Error ? err.message : err);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const web = options.web ? { ...options.web, signal: building.signal } : false;
  // A start that fails while stopping has already cleaned up after itself.
  started = startServer({ ...options, web, log }).catch((err: unknown) => {
    if (stopping) return null;
    throw err;
  });
  const server = await started;
  if (!server || stopping) return;

  const customPassword = process.env.ORDAVO_DEMO_PASSWORD;
  const password = customPassword ? '(the value of ORDAVO_DEMO_PASSWORD)' : 'ordavo-demo';
  const accounts = [
    DEMO_EMAIL,
    ONE_SITE_EMAIL,
    NO_SITES_EMAIL,
    ...(options.seedLarge ? [LARGE_EMAIL] : []),
  ];
  log('');
  log(`Ordavo is running at ${server.url}/`);
  log(`Database: ${options.db}`);
  log(`Demo accounts (password ${password}):`);
  for (const email of accounts) log(`  ${email}`);
  if (options.simulate) log('Online sites report new events every few seconds.');
  if (options.testControls) log('Test controls are on under /__test/.');
  log('Press Ctrl+C to stop.');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
