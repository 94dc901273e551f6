// Half of a deliberate cycle with cycle-b.ts: import/no-cycle must report it.
// eslint-disable-next-line import/no-cycle
import { canaryB } from './cycle-b';

export const canaryA = (): string => `a${canaryB.length}`;
