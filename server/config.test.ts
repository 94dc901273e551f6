import path from 'node:path';

import { optionsFromEnv } from './config';

describe('settings from the environment', () => {
  it('defaults to port 8080, a database file in ./data, simulation on, test controls off', () => {
    expect(optionsFromEnv({})).toMatchObject({
      port: 8080,
      db: path.join('data', 'ordavo.sqlite'),
      simulate: true,
      testControls: false,
      seedLarge: false,
      web: { outDir: 'dist' },
    });
  });

  it('reads every setting', () => {
    const options = optionsFromEnv({
      ORDAVO_PORT: '0',
      ORDAVO_DATA_DIR: '/tmp/ordavo',
      ORDAVO_ACCESS_TTL_SECONDS: '30',
      ORDAVO_DEMO_PASSWORD: 'another one',
      ORDAVO_SIMULATE: '0',
      ORDAVO_TEST_CONTROLS: '1',
      ORDAVO_SEED_LARGE: 'true',
      ORDAVO_WEB: '0',
      ORDAVO_SESSION_TTL_DAYS: '7',
      ORDAVO_CLIENT_LIMITS: '30, 5,2',
    });
    expect(options).toMatchObject({
      port: 0,
      db: path.join('/tmp/ordavo', 'ordavo.sqlite'),
      accessTtlSeconds: 30,
      demoPassword: 'another one',
      simulate: false,
      testControls: true,
      seedLarge: true,
      web: false,
      sessionTtlSeconds: 7 * 86_400,
      clientLimits: { signInFailures: 30, signUps: 5, deletions: 2 },
    });
    expect(optionsFromEnv({ ORDAVO_CLIENT_LIMITS: '0' }).clientLimits).toBe(false);
    expect(optionsFromEnv({ ORDAVO_CLIENT_LIMITS: '1' }).clientLimits).toBe(true);
    expect(optionsFromEnv({ ORDAVO_DB: ':memory:', ORDAVO_DATA_DIR: '/x' }).db).toBe(':memory:');
  });

  it.each([
    ['ORDAVO_PORT', 'http'],
    ['ORDAVO_PORT', '70000'],
    ['ORDAVO_ACCESS_TTL_SECONDS', '0'],
    ['ORDAVO_ACCESS_TTL_SECONDS', '1.5'],
    ['ORDAVO_SIMULATE', 'maybe'],
    ['ORDAVO_SESSION_TTL_DAYS', '0'],
    ['ORDAVO_CLIENT_LIMITS', 'off'],
    ['ORDAVO_CLIENT_LIMITS', '20,10'],
    ['ORDAVO_CLIENT_LIMITS', '20,0,10'],
  ])('stops with a clear message for %s=%s', (name, value) => {
    expect(() => optionsFromEnv({ [name]: value })).toThrow(name);
  });
});
