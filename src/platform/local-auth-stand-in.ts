import type { AuthOutcome, LocalAuth } from './local-auth';

/**
 * For test builds only: an owner check that is always there and whose prompt is closed at once,
 * so that the browser build can show the lock screen and the lock's settings where the platform
 * has no owner check. Nothing gets past it: the lock only lifts by signing out.
 */
export class StandInLocalAuth implements LocalAuth {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async authenticate(): Promise<AuthOutcome> {
    return 'cancel';
  }
}
