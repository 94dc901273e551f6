import type { AuthOutcome, LocalAuth } from './local-auth';

/**
 * For test builds only: an owner check that is always there and always lets the user in, so the
 * browser build can show the lock where the platform has none.
 */
export class StandInLocalAuth implements LocalAuth {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async authenticate(): Promise<AuthOutcome> {
    return 'success';
  }
}
