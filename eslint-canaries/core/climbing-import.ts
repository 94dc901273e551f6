// A relative path into another folder: the alias rule must refuse it.
// eslint-disable-next-line no-restricted-imports
import { canaryProbe } from '../platform/probe';

export const canaryClimb = canaryProbe;
