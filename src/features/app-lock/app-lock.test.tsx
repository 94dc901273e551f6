/*
 * Drives the whole app, rendered against a test service, through the app lock: a locked start,
 * coming back after time away, links that arrive while locked, and the lock's rows on the profile
 * page. Tests seed the stored entries, script the answers of the fake owner check, and then look
 * at what is on screen, which requests reached the service and what the secure store holds. Where
 * time away matters, the app state and `Date.now` are replaced before the app renders and moved by
 * hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { apiClientProvider } from '@/services';
import {
  anna,
  createTestContainer,
  renderApp,
  renderSignedIn,
  startTestService,
  storedSession,
  type AppUnderTest,
  type TestService,
} from '@/testing/app-test-kit';
import { FakeLinks, FakeLocalAuth } from '@/testing/fakes';
import { controlAppState, settle } from '@/testing/site-harness';

let service: TestService;
// These routes are enough for a signed-in start with an empty site list. A test that needs another
// answer registers the same route again, and the later registration wins, as the expired stored
// session does with `GET /v1/app/me`.
beforeEach(async () => {
  service = await startTestService();
  service.on('GET', '/v1/app/me', { json: anna });
  service.on('GET', '/v1/app/sites', { json: { items: [] } });
  service.on('POST', '/v1/app/logout', { status: 204 });
});
// Puts the real `Date.now` and `BackHandler.exitApp` back; a clock left frozen would otherwise
// leak into tests that never asked for one.
afterEach(async () => {
  jest.restoreAllMocks();
  await service.close();
});

/**
 * Queries skip elements hidden from accessibility, so an empty result means the page is absent or
 * covered. Tests that must tell the two apart pass `includeHiddenElements`.
 */
const home = () => screen.queryAllByLabelText('Profile');
const lockScreen = () => screen.queryByTestId('lock-screen');
const cover = () => screen.queryByTestId('privacy-cover');

/** Starts with a stored session and the lock on (delay in seconds), as the phone would. */
async function startLocked(
  opts: { delay?: number; auth?: FakeLocalAuth; links?: FakeLinks; locale?: string } = {},
) {
  // The delay is stored as text in seconds, and `??` rather than `||` keeps 0: `{ delay: 0 }`
  // stores '0' (lock at once), while no delay stores '60'.
  const entries: Record<string, string> = {
    ...storedSession,
    app_lock: String(opts.delay ?? 60),
  };
  if (opts.locale) entries.ui_locale = opts.locale;
  // Without its own `auth`, the fake answers the prompt with success, so the app unlocks itself
  // during the start; tests that need the first lock screen to stay pass one that is held or
  // refuses.
  const app = createTestContainer(service, entries, {
    localAuth: opts.auth ?? new FakeLocalAuth(),
    links: opts.links,
  });
  await renderApp(app);
  await settle();
  return app;
}

/** A clock the test moves by hand; the lock reads the time away from it. */
function handClock() {
  let now = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  return {
    pass(ms: number) {
      now += ms;
    },
  };
}

/** Away for `ms` and back, which locks the app when the delay has passed. */
async function awayFor(
  appState: ReturnType<typeof controlAppState>,
  clock: ReturnType<typeof handClock>,
  ms: number,
) {
  // The clock must move between the two changes: time passed before 'background' or after 'active'
  // would not count as time away. With a delay of 60, 59,999 ms leaves the app open and 60,000 ms
  // locks it.
  await appState.set('background');
  clock.pass(ms);
  await appState.set('active');
  await settle();
}

describe('a locked start', () => {
  it('shows the lock screen before anything of the account, and the home page after the prompt', async () => {
    const auth = new FakeLocalAuth();
    // `hold` leaves the prompt unanswered until `answer` is called, which freezes the app between
    // the lock engaging and the owner's reply.
    const answer = auth.hold();
    const app = await startLocked({ auth });

    expect(lockScreen()).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Ordavo is locked' })).toBeOnTheScreen();
    // The prompt opened by itself; its buttons wait for it.
    expect(auth.prompts).toEqual(['Unlock Ordavo']);
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeDisabled();
    // Only the session was checked: the site list is neither fetched nor built.
    expect(service.calls()).toEqual(['GET /v1/app/me']);
    // Hidden elements are included here because an ordinary query would pass even if the home page
    // were built behind the lock screen.
    expect(screen.queryAllByLabelText('Profile', { includeHiddenElements: true })).toEqual([]);
    expect(app.screenGuard.secure).toBe(true);

    await act(async () => answer('success'));
    expect(lockScreen()).not.toBeOnTheScreen();
    expect((await screen.findAllByLabelText('Profile')).length).toBeGreaterThan(0);
    expect(service.calls()).toContain('GET /v1/app/sites');
  });

  it.each(['cancel', 'failure'] as const)(
    'stays locked after a %s, without asking again by itself',
    async (answer) => {
      const auth = new FakeLocalAuth({ answer });
      await startLocked({ auth });
      expect(lockScreen()).toBeOnTheScreen();
      // One prompt after everything has settled: a refusal must not make the screen's effect ask
      // again, or the user would be caught in a loop of system prompts.
      expect(auth.prompts).toHaveLength(1);
      expect(service.calls()).not.toContain('GET /v1/app/sites');

      auth.answer = 'success';
      await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
      expect(auth.prompts).toEqual(['Unlock Ordavo', 'Unlock Ordavo']);
      expect((await screen.findAllByLabelText('Profile')).length).toBeGreaterThan(0);
    },
  );

  it('speaks Russian', async () => {
    const auth = new FakeLocalAuth({ answer: 'cancel' });
    await startLocked({ auth, locale: 'ru' });
    expect(screen.getByRole('header', { name: 'Ordavo заблокирован' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Разблокировать' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeOnTheScreen();
    expect(auth.prompts).toEqual(['Разблокируйте Ordavo']);
  });

  it('signs out from the lock screen without a dialog, keeping the setting', async () => {
    const app = await startLocked({ auth: new FakeLocalAuth({ answer: 'cancel' }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));

    expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
    expect(lockScreen()).not.toBeOnTheScreen();
    expect(service.calls()).toContain('POST /v1/app/logout');
    // The session's token goes, but the lock entry is still the default '60' that `startLocked`
    // wrote.
    expect(app.secure.entries.has('refresh_token')).toBe(false);
    expect(app.secure.entries.get('app_lock')).toBe('60');
  });

  it('goes to the sign-in screen when the stored session has expired', async () => {
    service.on('GET', '/v1/app/me', { status: 401, json: { error: 'token_expired' } });
    service.on('POST', '/v1/app/refresh', { status: 401, json: { error: 'refresh_revoked' } });
    const auth = new FakeLocalAuth();
    // The prompt is never answered, so the lock screen can leave only because the session ended:
    // the gate draws no lock once the status is signed out.
    auth.hold();
    await startLocked({ auth });

    expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
    expect(lockScreen()).not.toBeOnTheScreen();
  });
});

describe('coming back', () => {
  // App state and clock are replaced before the app starts, so the lock never sees the real ones.
  // The stored lock is opened by the automatic prompt, whose default answer is success; finding
  // the home page proves that the unlock is done before the answer is turned to 'cancel'.
  async function unlockedWithLock(delay: number, links?: FakeLinks) {
    const appState = controlAppState();
    const clock = handClock();
    const app = await startLocked({ delay, links });
    await screen.findAllByLabelText('Profile');
    // From now on the prompt the lock screen opens by itself is closed, so the lock stays.
    app.localAuth.answer = 'cancel';
    return { app, appState, clock };
  }

  it.each([0, 60, 300, 900])('locks again after %i s away, and not before', async (delay) => {
    const { appState, clock } = await unlockedWithLock(delay);
    // With a delay of 0 the trip just short of it would be -1 ms and turn the clock back, so it is
    // left out.
    if (delay > 0) {
      await awayFor(appState, clock, delay * 1000 - 1);
      expect(lockScreen()).not.toBeOnTheScreen();
    }
    await awayFor(appState, clock, delay * 1000);
    expect(lockScreen()).toBeOnTheScreen();
    // The page behind is kept, but nobody can read or reach it.
    expect(home()).toEqual([]);
    expect(
      screen.getAllByLabelText('Profile', { includeHiddenElements: true }).length,
    ).toBeGreaterThan(0);
  });

  it('covers the screen while not in the foreground', async () => {
    const { appState } = await unlockedWithLock(60);
    // 'inactive' counts as well as 'background'. The clock stands still, so each trip lasts 0 ms,
    // under the 60 s delay, and coming back shows the page and not the lock.
    for (const state of ['inactive', 'background'] as const) {
      await appState.set(state);
      expect(cover()).toBeOnTheScreen();
      expect(home()).toEqual([]);
      await appState.set('active');
      expect(cover()).not.toBeOnTheScreen();
      expect(home().length).toBeGreaterThan(0);
    }
  });

  it('covers nothing with the lock off', async () => {
    const appState = controlAppState();
    await renderSignedIn(service, {}, anna, { localAuth: new FakeLocalAuth() });
    await appState.set('background');
    expect(cover()).not.toBeOnTheScreen();
    expect(home().length).toBeGreaterThan(0);
  });

  it('draws no dialog over the lock screen, and gives it back after the unlock', async () => {
    const { app, appState, clock } = await unlockedWithLock(0);
    await fireEvent.press(home()[0]);
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();

    await awayFor(appState, clock, 0);
    expect(lockScreen()).toBeOnTheScreen();
    expect(screen.queryByText('Sign out?')).not.toBeOnTheScreen();

    app.localAuth.answer = 'success';
    await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
  });

  (Platform.OS === 'android' ? it : it.skip)(
    "leaves the app on Android's back, without touching the page behind",
    async () => {
      const { app, appState, clock } = await unlockedWithLock(0);
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      await fireEvent.press(home()[0]);
      await screen.findByText('Language');
      await awayFor(appState, clock, 0);

      // The event is emitted the way the native side sends it. `BackHandler` asks the newest
      // listener first and stops at one that returns true, which is the lock screen's; the
      // navigation behind never hears of it, so 'Language' is still there after the unlock.
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exit).toHaveBeenCalledTimes(1);
      app.localAuth.answer = 'success';
      await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
      expect(screen.getByText('Language')).toBeOnTheScreen();
    },
  );

  it('goes to the sign-in screen when the session expires behind the lock', async () => {
    const { app, appState, clock } = await unlockedWithLock(0);
    const auth = app.localAuth;
    auth.hold();
    await awayFor(appState, clock, 0);
    expect(lockScreen()).toBeOnTheScreen();

    // A poll of the page behind the lock, turned away, with the refresh refused too.
    service.on('GET', '/v1/app/probe', { status: 401, json: { error: 'token_expired' } });
    service.on('POST', '/v1/app/refresh', { status: 401, json: { error: 'refresh_revoked' } });
    await act(async () => {
      await app.container
        .read(apiClientProvider)
        .get('/v1/app/probe')
        .catch(() => undefined);
    });

    expect(await screen.findByText('Session expired, please sign in again')).toBeOnTheScreen();
    expect(lockScreen()).not.toBeOnTheScreen();
  });
});

describe('links', () => {
  // Looks through hidden elements too, so "not on the screen" means that the page was not opened
  // even behind the lock.
  const profilePage = () => screen.queryByText('Language', { includeHiddenElements: true });

  it('opens a link that came during a locked start only after the unlock', async () => {
    const links = new FakeLinks();
    const auth = new FakeLocalAuth();
    const answer = auth.hold();
    await startLocked({ auth, links });
    await act(async () => links.open('ordavo://profile'));
    expect(profilePage()).not.toBeOnTheScreen();

    await act(async () => answer('success'));
    expect(await screen.findByText('Language')).toBeOnTheScreen();
  });

  it('holds a link that came while locked again until the unlock', async () => {
    const appState = controlAppState();
    const clock = handClock();
    const links = new FakeLinks();
    const app = await startLocked({ delay: 0, links });
    await screen.findAllByLabelText('Profile');
    // Set before leaving, so that the prompt which opens on return is closed and the app is still
    // locked when the link comes.
    app.localAuth.answer = 'cancel';
    await awayFor(appState, clock, 0);

    await act(async () => links.open('ordavo://profile'));
    expect(profilePage()).not.toBeOnTheScreen();

    app.localAuth.answer = 'success';
    await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByText('Language')).toBeOnTheScreen();
  });
});

describe('the profile rows', () => {
  // Takes the promise of a render, so the screen is searched only once the app is there. The
  // patterns accept both languages because the caller chooses the locale.
  async function openProfile(app: Promise<AppUnderTest>) {
    const opened = await app;
    await fireEvent.press(screen.getAllByLabelText(/^(Profile|Профиль)$/)[0]);
    await screen.findByText(/^(Language|Язык)$/);
    return opened;
  }

  it('are not there without fingerprint, face or PIN on the phone', async () => {
    await openProfile(
      renderSignedIn(service, {}, anna, { localAuth: new FakeLocalAuth({ available: false }) }),
    );
    expect(screen.queryByText('App lock')).not.toBeOnTheScreen();
    expect(screen.queryByRole('switch')).not.toBeOnTheScreen();
  });

  it.each([
    ['en', 'App lock', 'Ask for fingerprint, face or device PIN', 'Lock again', 'After 1 minute'],
    [
      'ru',
      'Блокировка приложения',
      'Запрашивать отпечаток, лицо или PIN-код устройства',
      'Блокировать снова',
      'Через 1 минуту',
    ],
  ])(
    'turn the lock on after the owner check (%s)',
    async (locale, title, subtitle, delayTitle, delay) => {
      const auth = new FakeLocalAuth();
      const app = await openProfile(
        renderSignedIn(service, { ui_locale: locale }, anna, { localAuth: auth }),
      );
      expect(screen.getByText(subtitle)).toBeOnTheScreen();
      expect(screen.queryByText(delayTitle)).not.toBeOnTheScreen();

      await fireEvent(screen.getByRole('switch', { name: title }), 'valueChange', true);
      await settle();
      // One prompt: the owner check of the switch itself. The entry is written with the default 60
      // s, which the row shows as one minute.
      expect(auth.prompts).toHaveLength(1);
      expect(app.secure.entries.get('app_lock')).toBe('60');
      expect(screen.getByRole('switch', { name: title })).toBeChecked();
      expect(screen.getByText(delayTitle)).toBeOnTheScreen();
      expect(screen.getByText(delay)).toBeOnTheScreen();
      // Turning it on does not lock the app in the owner's hands.
      expect(lockScreen()).not.toBeOnTheScreen();
    },
  );

  it('keep the switch off when the check is cancelled', async () => {
    const auth = new FakeLocalAuth({ answer: 'cancel' });
    const app = await openProfile(renderSignedIn(service, {}, anna, { localAuth: auth }));
    await fireEvent(screen.getByRole('switch', { name: 'App lock' }), 'valueChange', true);
    await settle();
    expect(screen.getByRole('switch', { name: 'App lock' })).not.toBeChecked();
    expect(app.secure.entries.has('app_lock')).toBe(false);
  });

  it('offer the four delays', async () => {
    const app = await openProfile(
      renderSignedIn(service, { app_lock: '60' }, anna, { localAuth: new FakeLocalAuth() }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Lock again' }));
    // The pattern is tied to the end of the name, not its start, so a leading check mark fits.
    // 'After 1 minute' cannot match 'After 15 minutes', nor can 'After 5 minutes', so each pattern
    // finds one row.
    for (const name of ['Immediately', 'After 1 minute', 'After 5 minutes', 'After 15 minutes']) {
      // The checked one's name also carries its check mark.
      expect(
        await screen.findByRole('menuitem', { name: new RegExp(`${name}$`) }),
      ).toBeOnTheScreen();
    }
    await fireEvent.press(screen.getByRole('menuitem', { name: 'After 15 minutes' }));
    expect(app.secure.entries.get('app_lock')).toBe('900');
    expect(await screen.findByText('After 15 minutes')).toBeOnTheScreen();
  });

  it.each([
    ['signing out keeps', 'Sign out', '60'],
    ['deleting the account removes', 'Delete account', undefined],
  ])('%s the setting', async (_, row, kept) => {
    service.on('DELETE', '/v1/app/me', { status: 204 });
    const app = await openProfile(
      renderSignedIn(service, { app_lock: '60' }, anna, { localAuth: new FakeLocalAuth() }),
    );
    await fireEvent.press(screen.getByRole('button', { name: row }));
    if (row === 'Sign out') {
      // The row and the dialog's confirm button share the name; the dialog's comes last in the
      // tree, so `at(-1)` confirms and does not press the row again.
      await fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!);
    } else {
      await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
      await fireEvent.press(screen.getByRole('button', { name: 'Delete permanently' }));
    }
    expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
    expect(app.secure.entries.get('app_lock')).toBe(kept);
  });
});
