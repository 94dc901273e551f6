import type { NavigationState, PartialState } from '@react-navigation/native';

import type { Site } from '@/data/models/site';
import type { RootStackParamList, SiteTab } from './navigation';

/** The app's link scheme on the phone: `ordavo://sites/<id>/events`. */
export const APP_SCHEME = 'ordavo';

/** A page of the app as its address names it. Dialogs have no address. */
export type LinkTarget =
  | { page: 'sign-in' }
  | { page: 'sign-up' }
  | { page: 'sites' }
  | { page: 'profile' }
  | { page: 'site'; siteId: string; tab: SiteTab };

// Longer ids than this are no site's: the link is read as the sites list without looking further.
const MAX_SITE_ID = 200;

/** Percent-decoding that gives up (null) on a malformed escape instead of throwing. */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Reads a path (`/sites/abc/events`, with or without the leading slash, query or hash) into the
 * page it names. Anything else, however odd, is `null`: the caller shows the page the rules give
 * for no link at all. Never throws.
 */
export function parseAppPath(path: string): LinkTarget | null {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const parts = bare.split('/').filter((p) => p !== '');
  const [first, second, third, ...rest] = parts;
  if (rest.length > 0) return null;
  if (parts.length === 1) {
    if (first === 'sign-in') return { page: 'sign-in' };
    if (first === 'sign-up') return { page: 'sign-up' };
    if (first === 'sites') return { page: 'sites' };
    if (first === 'profile') return { page: 'profile' };
    return null;
  }
  if (first !== 'sites' || second === undefined) return null;
  if (second.length > MAX_SITE_ID * 3) return { page: 'sites' };
  const siteId = decodeSegment(second);
  if (siteId === null || siteId === '' || siteId.length > MAX_SITE_ID) return { page: 'sites' };
  const tab: SiteTab = third === 'events' ? 'events' : 'entities';
  if (third !== undefined && third !== 'events' && third !== 'entities') return { page: 'sites' };
  return { page: 'site', siteId, tab };
}

/** The address of a page; a site id is percent-encoded whole, so it stays one segment. */
export function pathOf(target: LinkTarget): string {
  switch (target.page) {
    case 'site':
      return `/sites/${encodeURIComponent(target.siteId)}/${target.tab}`;
    default:
      return `/${target.page}`;
  }
}

/** What the rules need to know to place a link. */
export interface LinkContext {
  /** `undefined` while the stored session is being looked at. */
  signedIn: boolean | undefined;
  /** The signed-in user's sites; `undefined` while they load (or could not be loaded). */
  sites: readonly Site[] | undefined;
}

type RootState = PartialState<NavigationState<RootStackParamList>>;

const homeOnly = (params?: RootStackParamList['Home']): RootState => ({
  index: 0,
  routes: [{ name: 'Home', params }],
});

/**
 * Where a link leads under the app's own rules, or `'wait'` while what decides it is not known
 * yet (the session is being restored, the site list is loading). Signed out, only the sign-in
 * and sign-up pages can be reached; signed in, the home gate comes first (the only site, or the
 * list) and a linked site of the user's goes on top of the list; any other id stays on the list.
 */
export function stateForLink(target: LinkTarget, ctx: LinkContext): RootState | 'wait' {
  if (ctx.signedIn === undefined) return 'wait';
  if (!ctx.signedIn) {
    if (target.page === 'sign-up')
      return { index: 1, routes: [{ name: 'Home' }, { name: 'SignUp' }] };
    return target.page === 'sign-in' ? homeOnly() : 'wait';
  }
  if (target.page === 'profile') {
    return { index: 1, routes: [{ name: 'Home' }, { name: 'Profile' }] };
  }
  if (target.page !== 'site') return homeOnly();
  if (ctx.sites === undefined) return 'wait';
  const { siteId, tab } = target;
  const site = ctx.sites.find((s) => s.siteId === siteId);
  if (site === undefined) return homeOnly();
  // The only site is the home page itself: no page under it, so no back arrow.
  if (ctx.sites.length === 1) return homeOnly({ tab });
  return { index: 1, routes: [{ name: 'Home' }, { name: 'Site', params: { siteId, site, tab } }] };
}

/**
 * The app's links under its rules, for the whole run: what the rules know of the account, and
 * the one link that could not be followed yet, kept until they can place it (after the session
 * restore, after a sign-in, once the site list is in). The newest link wins.
 */
export class LinkRouter {
  private _context: LinkContext = { signedIn: undefined, sites: undefined };
  private _pending: LinkTarget | null = null;

  get context(): LinkContext {
    return this._context;
  }

  /** The link waiting to be followed, if any. */
  get pending(): LinkTarget | null {
    return this._pending;
  }

  /** Records who is signed in now; true when that changed. */
  setAccount(context: LinkContext): boolean {
    const changed = context.signedIn !== this._context.signedIn;
    this._context = context;
    return changed;
  }

  /**
   * A link arrives (an address, a deep link, a page of the browser's history): the state to
   * show now, or `undefined` to keep the home page while the link waits.
   */
  open(path: string): RootState | undefined {
    const target = parseAppPath(path);
    if (target === null) return this._context.signedIn === undefined ? undefined : homeOnly();
    const state = stateForLink(target, this._context);
    if (state !== 'wait') return state;
    this._pending = target;
    return undefined;
  }

  /**
   * The waiting link's state once the rules can place it (the link is then dropped), `'wait'`
   * while they cannot yet, `null` when no link waits.
   */
  follow(): RootState | 'wait' | null {
    if (this._pending === null) return null;
    const state = stateForLink(this._pending, this._context);
    if (state !== 'wait') this._pending = null;
    return state;
  }

  /** The address of a state of the stack. */
  pathOf(state: Parameters<typeof pathOfState>[0]): string {
    return pathOfState(state, this._context, this._pending);
  }
}

/** The address of the page on top of `state`; the home page's depends on who is signed in. */
export function pathOfState(
  state: { routes: readonly { name: string; params?: object }[]; index?: number },
  ctx: LinkContext,
  pending: LinkTarget | null,
): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  switch (route?.name) {
    case 'SignUp':
      return pathOf({ page: 'sign-up' });
    case 'Profile':
      return pathOf({ page: 'profile' });
    case 'Site': {
      const params = route.params as RootStackParamList['Site'];
      return pathOf({ page: 'site', siteId: params.siteId, tab: params.tab ?? 'entities' });
    }
    default: {
      if (ctx.signedIn === false) return pathOf({ page: 'sign-in' });
      // While a link waits for the session or the site list, the address bar keeps it, so a
      // reload in the meantime keeps it too.
      if (pending !== null) return pathOf(pending);
      if (ctx.signedIn === undefined) return '/';
      const only = ctx.sites?.length === 1 ? ctx.sites[0] : undefined;
      if (only === undefined) return pathOf({ page: 'sites' });
      const tab = (route?.params as RootStackParamList['Home'])?.tab ?? 'entities';
      return pathOf({ page: 'site', siteId: only.siteId, tab });
    }
  }
}
