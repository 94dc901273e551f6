import { optionsFromEnv } from './config';
import { DEMO_EMAIL, LARGE_EMAIL, NO_SITES_EMAIL, ONE_SITE_EMAIL } from './seed';
import { startServer } from './server';

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const log = (line: string) => console.log(line);
  const server = await startServer({ ...options, log });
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

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
