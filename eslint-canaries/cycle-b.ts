// The other half of the cycle with cycle-a.ts.
// eslint-disable-next-line import/no-cycle
import { canaryA } from './cycle-a';

export const canaryB = 'b';
export const canaryBack = canaryA;
