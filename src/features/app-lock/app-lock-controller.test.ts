/*
 * Drives the app lock controller against in-memory stores and fakes for the owner prompt, the
 * links and the screen guard. `start` builds a container for a case, waits until the stored
 * setting has been read, and hands back the controller together with its fakes, so a test acts on
 * the controller and then checks its state, the store and the guard. The cases follow the lock
 * from the first read through unlocking, locking again and changes of the setting to the links
 * held back meanwhile.
 */
import { AppState, Platform } from 'react-native';

import { SecureAppLockStore } from '@/core/app-lock-store';
import { SecureTokenStore } from '@/core/token-store';
import { createContainer } from '@/platform/container';
import { MemorySecureStore } from '@/platform/secure-store';
import {
  appLockStoreProvider,
  linkSourceProvider,
  localAuthProvider,
  screenGuardProvider,
  tokenStoreProvider,
} from '@/services';
import { FakeLinks, FakeLocalAuth, FakeScreenGuard } from '@/testing/fakes';
import { settle } from '@/testing/settle';
import { appLockControllerProvider, LockPhase } from './app-lock-controller';

/** A store that refuses every call, as a keychain that cannot be read would. */
class BrokenStore extends MemorySecureStore {
  override async getItem(): Promise<string | null> {
    throw new Error('keychain unavailable');
  }
  override async setItem(): Promise<void> {
    throw new Error('keychain unavailable');
  }
}

// This also undoes `jest.replaceProperty`, so the 'web' platform of one test does not reach the
// next.
afterEach(() => jest.restoreAllMocks());

/**
 * The controller locks at start only when a session is stored. A test that passes its own store to
 * `start` goes without these entries, and its `entries` argument is then ignored.
 */
const SESSION = { access_token: 'a', refresh_token: 'r' };

/** The controller over a stored session and `entries`, once it has read the setting. */
async function start(
  entries: Record<string, string> = {},
  auth = new FakeLocalAuth(),
  secure = new MemorySecureStore({ ...SESSION, ...entries }),
) {
  const guard = new FakeScreenGuard();
  const links = new FakeLinks();
  const container = createContainer({
    overrides: [
      [appLockStoreProvider, new SecureAppLockStore(secure)],
      [tokenStoreProvider, new SecureTokenStore(secure)],
      [localAuthProvider, auth],
      [screenGuardProvider, guard],
      [linkSourceProvider, links],
    ],
  });
  const lock = container.read(appLockControllerProvider.notifier);
  // `build` returns before the reads it began have finished, so this state can be seen only until
  // `settle` has run.
  expect(lock.state.phase).toBe(LockPhase.starting);
  await settle();
  return { lock, auth, guard, links, secure };
}

describe('start', () => {
  it.each([
    // entry, owner check enrolled, phase, delay, window secure
    [undefined, true, LockPhase.unlocked, null, false],
    ['60', true, LockPhase.locked, 60, true],
    ['0', true, LockPhase.locked, 0, true],
    // A damaged entry keeps the lock, at once.
    ['soon', true, LockPhase.locked, 0, true],
    // The owner removed every PIN and finger: nothing could unlock, so nothing is locked.
    ['60', false, LockPhase.unlocked, 60, false],
  ])('app_lock %j with the check %s starts %s', async (entry, available, phase, delay, secure) => {
    const { lock, guard } = await start(
      entry === undefined ? {} : { app_lock: entry },
      new FakeLocalAuth({ available }),
    );
    // Without an owner check the delay of 60 is still reported: the setting outlives the loss of
    // the PIN, though neither the lock nor the guard acts on it.
    expect(lock.state).toMatchObject({ phase, delaySeconds: delay, available });
    // After a locked start no screens have been built yet, so `opened` is false; it stays true
    // once the app has been unlocked, even when it locks again.
    expect(lock.state.opened).toBe(phase === LockPhase.unlocked);
    expect(lock.state.promptOnShow).toBe(phase === LockPhase.locked);
    expect(guard.secure).toBe(secure);
  });

  it('does not lock without a stored session, but marks the window secure', async () => {
    const { lock, guard } = await start(
      {},
      new FakeLocalAuth(),
      new MemorySecureStore({ app_lock: '60' }),
    );
    expect(lock.state).toMatchObject({ phase: LockPhase.unlocked, delaySeconds: 60 });
    // The guard depends on the setting and the owner check, not on the session.
    expect(guard.secure).toBe(true);
  });

  it('stays locked when the store cannot be read', async () => {
    // Locking needs both a delay and a session, and neither can be read here. If either failure
    // counted as "none", the app would open unlocked.
    const { lock } = await start({}, new FakeLocalAuth(), new BrokenStore());
    expect(lock.state.phase).toBe(LockPhase.locked);
  });

  it('is unlocked and unavailable in the browser, without asking the store', async () => {
    // This must come before the container reads the provider, because `build` looks at the
    // platform at that moment.
    jest.replaceProperty(Platform, 'OS', 'web');
    const secure = new MemorySecureStore({ app_lock: '60' });
    const read = jest.spyOn(secure, 'getItem');
    // The token store and the screen guard are not overridden: in the browser `build` returns
    // before it would use them.
    const container = createContainer({
      overrides: [
        [appLockStoreProvider, new SecureAppLockStore(secure)],
        [localAuthProvider, new FakeLocalAuth()],
        [linkSourceProvider, new FakeLinks()],
      ],
    });
    const lock = container.read(appLockControllerProvider.notifier);
    await settle();
    // `available` is false although the fake offers a check, because the browser path does not ask
    // it.
    expect(lock.state).toMatchObject({ phase: LockPhase.unlocked, available: false });
    expect(read).not.toHaveBeenCalled();
  });
});

describe('unlocking', () => {
  it.each([
    ['success', LockPhase.unlocked],
    ['failure', LockPhase.locked],
    ['cancel', LockPhase.locked],
  ] as const)('a prompt ending in %s leaves the app %s', async (answer, phase) => {
    const { lock, auth } = await start({ app_lock: '60' }, new FakeLocalAuth({ answer }));
    await lock.unlock('Unlock Ordavo');
    expect(auth.prompts).toEqual(['Unlock Ordavo']);
    // `promptOnShow` is cleared as the prompt opens, so after a failure or a cancel the lock
    // screen waits for the user instead of prompting again in a loop.
    expect(lock.state).toMatchObject({ phase, prompting: false, promptOnShow: false });
    expect(lock.state.opened).toBe(phase === LockPhase.unlocked);
  });

  it('opens one prompt at a time', async () => {
    const { lock, auth } = await start({ app_lock: '60' });
    const answer = auth.hold();
    // Not awaited, as the held prompt would never end. `prompting` is set before `unlock` first
    // yields, so the second call already finds it true and returns at once.
    const first = lock.unlock('Unlock Ordavo');
    await lock.unlock('Unlock Ordavo');
    expect(lock.state.prompting).toBe(true);
    answer('success');
    await first;
    expect(auth.prompts).toHaveLength(1);
    expect(lock.state.phase).toBe(LockPhase.unlocked);
  });
});

describe('locking again', () => {
  // The fake clock replaces `Date.now()` as well. That is the part that matters: the controller
  // sets no timer but compares the time of leaving with the time of coming back.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([0, 60, 300, 900])('after %i s away, not a moment earlier', async (delay) => {
    const { lock } = await start({ app_lock: String(delay) });
    await lock.unlock('Unlock Ordavo');

    // A delay of 0 has no earlier moment to try. With 60, an absence of 59,999 ms leaves the app
    // unlocked and one of 60,000 ms locks it.
    if (delay > 0) {
      lock.appStateChanged('background');
      expect(lock.state.foreground).toBe(false);
      jest.advanceTimersByTime(delay * 1000 - 1);
      lock.appStateChanged('active');
      expect(lock.state).toMatchObject({ phase: LockPhase.unlocked, foreground: true });
    }

    // Coming back cleared `leftAt`, so this absence is measured from zero and the earlier one is
    // not added to it.
    lock.appStateChanged('background');
    jest.advanceTimersByTime(delay * 1000);
    lock.appStateChanged('active');
    expect(lock.state).toMatchObject({ phase: LockPhase.locked, promptOnShow: true });
    // The app's screens stay built underneath, so the user comes back to where they were.
    expect(lock.state.opened).toBe(true);
  });

  it('does not lock for the app switcher alone, nor for the prompt leaving the app', async () => {
    const { lock, auth } = await start({ app_lock: '0' });
    await lock.unlock('Unlock Ordavo');
    // 'inactive' covers the screen but does not set `leftAt`, so ten minutes count as no absence,
    // even with a delay of 0.
    lock.appStateChanged('inactive');
    jest.advanceTimersByTime(600_000);
    lock.appStateChanged('active');
    expect(lock.state.phase).toBe(LockPhase.unlocked);

    // Turning the lock off asks the owner; their PIN screen sends the app to the background.
    const answer = auth.hold();
    const turningOff = lock.setEnabled(false, 'Unlock Ordavo');
    // Ignored because `prompting` is true. Had it set `leftAt`, the five seconds would exceed the
    // delay of 0 and the return below would lock the app.
    lock.appStateChanged('background');
    jest.advanceTimersByTime(5_000);
    answer('cancel');
    await turningOff;
    lock.appStateChanged('active');
    expect(lock.state).toMatchObject({ phase: LockPhase.unlocked, delaySeconds: 0 });
  });

  it('follows the app that was sent away while a prompt was open', async () => {
    const { lock, auth } = await start({ app_lock: '60' });
    await lock.unlock('Unlock Ordavo');
    const answer = auth.hold();
    const turningOff = lock.setEnabled(false, 'Unlock Ordavo');
    lock.appStateChanged('background');
    // The system closes the prompt of an app that leaves.
    const before = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    // The controller reads `currentState` as the prompt closes, so the value must be in place
    // before the answer and stay until `turningOff` has settled. It is put back by hand because
    // `restoreAllMocks` does not undo `defineProperty`.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    try {
      answer('cancel');
      await turningOff;
    } finally {
      Object.defineProperty(AppState, 'currentState', before);
    }
    expect(lock.state.foreground).toBe(false);

    // The absence counts from the end of the prompt, not from the 'background' event that was
    // ignored, so the full minute has to pass after it.
    jest.advanceTimersByTime(60_000);
    lock.appStateChanged('active');
    expect(lock.state.phase).toBe(LockPhase.locked);
  });

  it('locks when the clock was set back while away', async () => {
    const { lock } = await start({ app_lock: '900' });
    await lock.unlock('Unlock Ordavo');
    lock.appStateChanged('background');
    // The time away becomes -3,600,000 ms. Compared with the delay of 900,000 ms alone, it would
    // look too short to lock.
    jest.setSystemTime(Date.now() - 3_600_000);
    lock.appStateChanged('active');
    expect(lock.state.phase).toBe(LockPhase.locked);
  });

  it('never locks with the lock off', async () => {
    const { lock } = await start();
    lock.appStateChanged('background');
    jest.advanceTimersByTime(3_600_000);
    // The time of leaving is recorded with the lock off too, but without a delay no absence is
    // long enough.
    lock.appStateChanged('active');
    expect(lock.state.phase).toBe(LockPhase.unlocked);
  });
});

describe('the setting', () => {
  it.each([
    ['success', '60', true],
    ['failure', undefined, false],
    ['cancel', undefined, false],
  ] as const)('turning it on after a %s stores %j', async (answer, stored, on) => {
    const { lock, auth, guard, secure } = await start({}, new FakeLocalAuth({ answer }));
    // The '60' is the default delay, written by `save`. The other two outcomes return before
    // `save`, so store, state and guard stay as they were.
    await lock.setEnabled(true, 'Unlock Ordavo');
    expect(auth.prompts).toEqual(['Unlock Ordavo']);
    expect(secure.entries.get('app_lock')).toBe(stored);
    expect(lock.state.enabled).toBe(on);
    expect(guard.secure).toBe(on);
    // Turning it on is no reason to lock the app the owner is using.
    expect(lock.state.phase).toBe(LockPhase.unlocked);
  });

  it('turns off only after the check, and takes a new delay without one', async () => {
    const { lock, auth, guard, secure } = await start({ app_lock: '60' });
    await lock.unlock('Unlock Ordavo');
    await lock.setDelay(900);
    expect(secure.entries.get('app_lock')).toBe('900');
    // The one prompt is from the unlock above.
    expect(auth.prompts).toHaveLength(1);

    auth.answer = 'cancel';
    await lock.setEnabled(false, 'Unlock Ordavo');
    expect(secure.entries.get('app_lock')).toBe('900');

    auth.answer = 'success';
    await lock.setEnabled(false, 'Unlock Ordavo');
    // The entry must be gone, not set to '0', which would mean locking at once.
    expect(secure.entries.has('app_lock')).toBe(false);
    expect(lock.state.enabled).toBe(false);
    expect(guard.secure).toBe(false);
  });

  it('stays off when the store refuses the entry', async () => {
    const secure = new BrokenStore();
    // Reads now answer null, meaning no setting and no session, so the start is an ordinary one
    // with the lock off and the write is the only step that fails.
    jest.spyOn(secure, 'getItem').mockResolvedValue(null);
    const { lock } = await start({}, new FakeLocalAuth(), secure);
    await lock.setEnabled(true, 'Unlock Ordavo');
    expect(lock.state.enabled).toBe(false);
  });

  it('cannot be turned on without an owner check on the phone', async () => {
    const { lock, auth } = await start({}, new FakeLocalAuth({ available: false }));
    // Availability is tested before the prompt is opened, hence the empty list of prompts.
    await lock.setEnabled(true, 'Unlock Ordavo');
    expect(auth.prompts).toEqual([]);
    expect(lock.state.enabled).toBe(false);
  });
});

describe('links', () => {
  it('holds a link opened while locked and hands it over on unlock', async () => {
    const { lock, links } = await start({ app_lock: '60' });
    await lock.unlock('Unlock Ordavo');
    const opened: string[] = [];
    // With a listener in place, the unlock passes the held link to it; without one, as in the next
    // test, the link waits for `initialLink`.
    lock.subscribeLinks((url) => opened.push(url));

    // Leaving and coming back must both fall under the fake clock, or the difference between the
    // two readings would mean nothing.
    jest.useFakeTimers();
    lock.appStateChanged('background');
    jest.advanceTimersByTime(60_000);
    lock.appStateChanged('active');
    jest.useRealTimers();
    links.open('ordavo://profile');
    expect(opened).toEqual([]);

    await lock.unlock('Unlock Ordavo');
    expect(opened).toEqual(['ordavo://profile']);
    links.open('ordavo://');
    expect(opened).toEqual(['ordavo://profile', 'ordavo://']);
  });

  it('gives the navigator a link held before it existed, in place of the starting one', async () => {
    const { lock, links } = await start({ app_lock: '60' });
    links.initial = 'ordavo://';
    links.open('ordavo://profile');
    // No listener has subscribed, so unlocking keeps the link held rather than dropping it.
    await lock.unlock('Unlock Ordavo');
    await expect(lock.initialLink()).resolves.toBe('ordavo://profile');
    // Taken once: a second navigator would start from the app's own link.
    await expect(lock.initialLink()).resolves.toBe('ordavo://');
  });
});
