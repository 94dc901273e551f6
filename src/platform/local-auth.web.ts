import type { LocalAuth } from './local-auth';

export type { AuthOutcome, LocalAuth } from './local-auth';

/** The browser has no owner check the app could use: the lock does not exist there. */
class NoLocalAuth implements LocalAuth {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<'failure'> {
    return 'failure';
  }
}

export function createLocalAuth(): LocalAuth {
  return new NoLocalAuth();
}
