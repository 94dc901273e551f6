/*
 * Checks the translation between addresses, link targets and navigation states in both directions.
 * The first group parses paths, then sends site ids out through `pathOf` and back in. The second
 * gives `stateForLink` a target with an account context, then asks `pathOfState` for the address
 * of a bare home route. Context and waiting link are passed in by hand, so no case depends on
 * another.
 */
import { site } from '@/testing/fakes';
import { parseAppPath, pathOf, pathOfState, stateForLink, type LinkTarget } from './links';

describe('page addresses', () => {
  // Empty segments are dropped, so doubled slashes change nothing. `%E0%A4%A` makes
  // `decodeURIComponent` throw, which is caught and read as the list; the 10,000-character id
  // exceeds 3 × 200 and is turned away before decoding.
  it.each<[string, LinkTarget | null]>([
    ['/sign-in', { page: 'sign-in' }],
    ['sign-up', { page: 'sign-up' }],
    ['/sites/', { page: 'sites' }],
    ['/profile?from=mail#top', { page: 'profile' }],
    ['/sites/flat', { page: 'site', siteId: 'flat', tab: 'entities' }],
    ['/sites/flat/events', { page: 'site', siteId: 'flat', tab: 'events' }],
    ['//sites//flat//events', { page: 'site', siteId: 'flat', tab: 'events' }],
    ['/sites/a%2Fb%3Fc/events', { page: 'site', siteId: 'a/b?c', tab: 'events' }],
    // Hostile or malformed: never a throw, never a page that is not there.
    ['/sites/%E0%A4%A/events', { page: 'sites' }],
    ['/sites/flat/settings', { page: 'sites' }],
    [`/sites/${'x'.repeat(10_000)}/events`, { page: 'sites' }],
    ['/sites/flat/events/more', null],
    ['/', null],
    ['/settings', null],
    ['', null],
  ])('%s', (path, target) => {
    expect(parseAppPath(path)).toEqual(target);
  });

  // `%41` travels as `%2541` and must be decoded exactly once: a second pass would turn it into
  // `A`.
  it.each(['flat', 'a/b', '..', '<script>', 'кв 1', '%41', 'a?b#c'])(
    'a site id %j comes back from its own address unchanged',
    (siteId) => {
      const path = pathOf({ page: 'site', siteId, tab: 'events' });
      // The leading slash yields an empty first piece, so the four are '', `sites`, the id and
      // `events`; an unescaped slash in `a/b` would make five.
      expect(path.split('/')).toHaveLength(4);
      expect(parseAppPath(path)).toEqual({ page: 'site', siteId, tab: 'events' });
    },
  );
});

describe('the rules over a link', () => {
  const flat = site({ site_id: 'flat' });
  const dacha = site({ site_id: 'dacha' });
  const toDacha: LinkTarget = { page: 'site', siteId: 'dacha', tab: 'events' };
  // Keeps route names only, bottom of the stack first, so params such as the tab are not compared
  // here.
  const names = (s: ReturnType<typeof stateForLink>) =>
    s === 'wait' ? s : s.routes.map((r) => r.name);

  // An undefined list means not known yet and waits; a loaded list without the id settles on the
  // home page.
  it.each([
    ['while the session is restored', { signedIn: undefined, sites: undefined }, 'wait'],
    ['signed out', { signedIn: false, sites: undefined }, 'wait'],
    ['while the list loads', { signedIn: true, sites: undefined }, 'wait'],
    ['with the site in the list', { signedIn: true, sites: [flat, dacha] }, ['Home', 'Site']],
    ['with another account’s list', { signedIn: true, sites: [flat] }, ['Home']],
  ] as const)('a site %s', (_, ctx, expected) => {
    expect(names(stateForLink(toDacha, ctx))).toEqual(expected);
  });

  it('signed out, only the account pages open; signed in, they give the home page', () => {
    const out = { signedIn: false, sites: undefined };
    const inside = { signedIn: true, sites: [flat, dacha] };
    expect(names(stateForLink({ page: 'sign-up' }, out))).toEqual(['Home', 'SignUp']);
    expect(names(stateForLink({ page: 'profile' }, out))).toBe('wait');
    expect(names(stateForLink({ page: 'sign-up' }, inside))).toEqual(['Home']);
    expect(names(stateForLink({ page: 'profile' }, inside))).toEqual(['Home', 'Profile']);
  });

  it('the home page’s address is the only site’s, or the list, or the sign-in', () => {
    // With no `index`, the last route counts as the top one. Its tab reaches the address only when
    // there is exactly one site.
    const home = { routes: [{ name: 'Home', params: { tab: 'events' } }] };
    expect(pathOfState(home, { signedIn: true, sites: [flat] }, null)).toBe('/sites/flat/events');
    expect(pathOfState(home, { signedIn: true, sites: [flat, dacha] }, null)).toBe('/sites');
    // Being signed out is decided before the waiting link is looked at, so `toDacha` does not show
    // in the address.
    expect(pathOfState(home, { signedIn: false, sites: undefined }, toDacha)).toBe('/sign-in');
    // A link that waits for the session keeps the address, so a reload keeps it too.
    expect(pathOfState(home, { signedIn: undefined, sites: undefined }, toDacha)).toBe(
      '/sites/dacha/events',
    );
  });
});
