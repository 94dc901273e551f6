import { manualClock, startTestService, type TestService } from '../server/test-helpers';
import { TabsHub } from '../src/testing/tabs-hub';
import { appAgainst, PASSWORD, freshEmail, rotations } from './harness';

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
  const store = hub;
  const first = appAgainst(url, hub.connect());
  const second = appAgainst(url, hub.connect());
  const email = freshEmail('tabs');
  await first.auth.register(email, PASSWORD, 'Home', 'Europe/Moscow');
  await hub.delivered();
  await second.auth.restore();
  const elsewhere = [0, 0];
  first.session.changedElsewhere.listen(() => (elsewhere[0] += 1));
  second.session.changedElsewhere.listen(() => (elsewhere[1] += 1));
  return { hub, store, first, second, email, elsewhere };
}

const stored = (store: { entries: Map<string, string> }) => ({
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

  it('a refused refresh does not clear a pair another tab stored meanwhile', async () => {
    const { hub, first, second } = await twoTabs();
    await svc.call('POST', '/__test/refuse-refresh', { body: { enabled: true } });
    // The refresh is held until the test lets it go (clearing the fault releases it).
    await svc.call('POST', '/__test/fault', {
      body: { mode: 'delay', ms: 60_000, paths: ['/v1/app/refresh'], times: 1 },
    });
    expireAccess();

    // While the second tab's refresh is under way, the first tab signs in anew.
    const list = second.sites.list();
    await first.auth.register(freshEmail('tabs-again'), PASSWORD, 'Flat', 'Europe/Moscow');
    await svc.call('DELETE', '/__test/fault');
    const fresh = stored(hub);

    // Refused: the old session is gone, but storage holds the new one, which the call then uses.
    expect((await list).map((s) => s.name)).toEqual(['Flat']);
    await hub.delivered();
    expect(stored(hub)).toEqual(fresh);
    expect([first.session.current, second.session.current]).toEqual([fresh, fresh]);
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
    const store = hub;
    const first = appAgainst(url, hub.connect());
    const second = appAgainst(url, hub.connect());
    let heard = 0;
    second.session.changedElsewhere.listen(() => (heard += 1));

    await first.auth.register(freshEmail('tabs-in'), PASSWORD, 'Home', 'Europe/Moscow');
    await hub.delivered();

    expect(second.session.current).toEqual(stored(store));
    expect(heard).toBe(1);
    expect(await second.sites.list()).toHaveLength(1);
  });
});
