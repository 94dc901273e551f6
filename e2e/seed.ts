// The demo accounts and sites the suite signs in with, taken from the service's own seed so that
// the two cannot drift apart. Every demo account has the default demo password.
import { DEFAULTS } from '../server/config';
import { DEMO_EMAIL, NO_SITES_EMAIL, ONE_SITE_EMAIL, SEED } from '../server/seed';

export const DEMO_PASSWORD = DEFAULTS.demoPassword;

export const ACCOUNTS = {
  /** Three sites: online with data, offline, never synced. */
  demo: DEMO_EMAIL,
  oneSite: ONE_SITE_EMAIL,
  noSites: NO_SITES_EMAIL,
} as const;

export const SITES = SEED.sites;
