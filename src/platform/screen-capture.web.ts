import type { ScreenGuard } from './screen-capture';

export type { ScreenGuard } from './screen-capture';

/** A page cannot stop the browser from capturing it. */
class NoScreenGuard implements ScreenGuard {
  async prevent(): Promise<void> {}
  async allow(): Promise<void> {}
}

export function createScreenGuard(): ScreenGuard {
  return new NoScreenGuard();
}
