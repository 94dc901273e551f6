import type { Db } from './db';
import type { FaultInjector } from './faults';
import type { Throttles } from './throttle';
import type { TokenService } from './tokens';

/** What every route needs; one per running service. */
export interface ServiceContext {
  db: Db;
  now: () => number;
  tokens: TokenService;
  throttles: Throttles;
  faults: FaultInjector;
  demoPassword: string;
  /** Set by a test control: refresh requests are refused with this status while it is set. */
  refuseRefresh: { status: 401 | 403 } | null;
  /** Restores the data and the test switches to their state at start. */
  reset(): Promise<void>;
}
