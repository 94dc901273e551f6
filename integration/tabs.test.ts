import { manualClock, startTestService, type TestService } from '../server/test-helpers';
import { TabsHub } from '../src/testing/tabs-hub';
import { appAgainst, MapSecureStore, PASSWORD, freshEmail, rotations } from './harness';

// Browser tabs of one origin: one storage, one hub, one app per tab. The service ends a whole
// session when a rotated refresh token comes back, so a tab that refreshes with a pair another tab
// has already renewed signs every tab out.
const clock = manualClock();
const expireAccess = () => clock.advance(1_001);
let svc: TestService;
let url: string;

beforeAll(async () => {
  svc = await startTestService({ now: clock.now, accessTtlSeconds: 1, testControls: true });
  url = svc.server.url;
});
afterAll(() => svc.server.close());
afterEach(async () => {
  await svc.call('DELETE', '/__test/fault');
  await svc.call('POST', '/__test/refuse-refresh', { body: { enabled: false } });
});

/** Two tabs, the first signed up with a new account, the second opened after it. */
async function twoTabs(hub = new TabsHub()) {
  const store = new MapSecureStore();
  const first = appAgainst(url, { store, tabs: hub.connect() });
  const second = appAgainst(url, { store, tabs: hub.connect() });
  const email = freshEmail('tabs');
  await first.auth.register(email, PASSWORD, 'Home', 'Europe/Moscow');
  await second.auth.restore();
  const elsewhere = [0, 0];
  first.session.changedElsewhere.listen(() => (elsewhere[0] += 1));
  second.session.changedElsewhere.listen(() => (elsewhere[1] += 1));
  return { hub, store, first, second, email, elsewhere };
}

const stored = (store: MapSecureStore) => ({
  accessToken: store.entries.get('access_token'),
  refreshToken: store.entries.get('refresh_token'),
});

describe('tabs that share a session', () => {
  it('renew it once between them when both find the access token expired', async () => {
    const { hub, store, first, second, email } = await twoTabs();
    for (let round = 1; round <= 2; round++) {
      expireAccess();
      await svc.call('POST', '/__test/fault', {
        body: { mode: 'delay', ms: 200, paths: ['/v1/app/refresh'], times: 1 },
      });

      const lists = await Promise.all([first.sites.list(), second.sites.list()]);

      expect(lists.map((l) => l.length)).toEqual([1, 1]);
      expect(rotations(svc.db, email)).toBe(round);
      await hub.delivered();
      expect([first.session.current, second.session.current]).toEqual([
        stored(store),
        stored(store),
      ]);
    }
    expect([first.expiries(), second.expiries()]).toEqual([0, 0]);
  });

  it('a tab that has not heard of a renewal takes the stored pair instead of refreshing', async () => {
    const { hub, store, first, second, email } = await twoTabs();
    hub.hold();
    expireAccess();
    await first.sites.list();
    expect(second.session.current).not.toEqual(stored(store));

    // The second tab's access token has expired too; its refresh token is the rotated one.
    expect(await second.sites.list()).toHaveLength(1);
    expect(rotations(svc.db, email)).toBe(1);
    expect(second.session.current).toEqual(stored(store));
    expect(second.expiries()).toBe(0);
  });

  it('a refused refresh does not clear a pair another tab has just stored', async () => {
    // No Web Locks: the second tab refreshes without waiting, and has not heard that the first
    // tab signed in again after the service refused the old session.
    const { hub, store, first, second } = await twoTabs(new TabsHub(false));
    await svc.call('POST', '/__test/refuse-refresh', { body: { enabled: true } });
    expireAccess();
    hub.hold();
    const email = freshEmail('tabs-again');
    await first.auth.register(email, PASSWORD, 'Flat', 'Europe/Moscow');
    const fresh = stored(store);

    // Refused: the second tab's session is gone, but storage holds the first tab's new one.
    const sites = await second.sites.list();
    expect(sites.map((s) => s.name)).toEqual(['Flat']);
    expect(stored(store)).toEqual(fresh);
    expect(second.session.current).toEqual(fresh);
    expect(second.expiries()).toBe(0);
  });

  it.each<[string, (tab: ReturnType<typeof appAgainst>) => Promise<unknown>, number, number]>([
    ['a sign-out', (tab) => tab.auth.logout(), 1, 0],
    [
      'an expiry',
      async (tab) => {
        await svc.call('POST', '/__test/refuse-refresh', { body: { enabled: true } });
        expireAccess();
        await tab.sites.list().catch(() => undefined);
      },
      0,
      1,
    ],
  ])('%s in one tab reaches the other', async (_name, end, signedOut, expired) => {
    const { hub, store, first, second, elsewhere } = await twoTabs();

    await end(first);
    await hub.delivered();

    expect(second.session.current).toBeNull();
    expect([elsewhere[1], second.expiries()]).toEqual([signedOut, expired]);
    expect(first.expiries()).toBe(expired);
    expect(store.entries.size).toBe(0);
  });

  it('a sign-in in one tab reaches a signed-out other', async () => {
    const hub = new TabsHub();
    const store = new MapSecureStore();
    const first = appAgainst(url, { store, tabs: hub.connect() });
    const second = appAgainst(url, { store, tabs: hub.connect() });
    let heard = 0;
    second.session.changedElsewhere.listen(() => (heard += 1));

    await first.auth.register(freshEmail('tabs-in'), PASSWORD, 'Home', 'Europe/Moscow');
    await hub.delivered();

    expect(second.session.current).toEqual(stored(store));
    expect(heard).toBe(1);
    expect(await second.sites.list()).toHaveLength(1);
  });
});
