/*
 * Tests the auth controller and the site list that follows it, without network or screens. The
 * fake repository records each call and leaves it open until the test settles it, so the busy and
 * waiting states can be looked at before the outcome. `start` builds a new repository, session and
 * container; the controller then writes `AuthState`, which `state()` reads back. Session expiry is
 * raised through the real `SessionManager`, not through the repository.
 */
import { ApiException } from '@/core/api-error';
import { SessionManager } from '@/core/session';
import { SecureTokenStore } from '@/core/token-store';
import { Profile } from '@/data/models/profile';
import type { AuthRepository } from '@/data/repositories/auth-repository';
import type { SitesRepository } from '@/data/repositories/sites-repository';
import { Site } from '@/data/models/site';
import { createContainer, type Container } from '@/platform/container';
import { MemorySecureStore, type SecureKeyValueStore } from '@/platform/secure-store';
import { WebSecureStore } from '@/platform/secure-store-platform.web';
import { authControllerProvider } from './auth-controller';
import { authRepositoryProvider, sessionProvider, sitesRepositoryProvider } from '@/services';
import { sitesProvider } from './account-sites';
import { AuthState, AuthStatus, type AuthController } from './auth-controller';
import { settle } from '@/testing/settle';

type Op = 'restore' | 'login' | 'register' | 'logout' | 'deleteAccount';

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Every call waits until the test settles it, so states in between can be seen. */
class FakeAuthRepository implements Pick<AuthRepository, Op> {
  readonly calls: unknown[][] = [];
  /**
   * One open call per operation: a second call of the same kind replaces the first, which can then
   * no longer be settled.
   */
  private readonly pending = new Map<Op, Pending>();

  /**
   * A promise runs its executor at once, so the call is recorded and can be settled as soon as
   * this returns. Tests that settle right after acting also need the controller to call the
   * repository before its first wait.
   */
  private answer<T>(op: Op, ...args: unknown[]): Promise<T> {
    this.calls.push([op, ...args]);
    return new Promise<T>((resolve, reject) => {
      this.pending.set(op, { resolve: resolve as (v: unknown) => void, reject });
    });
  }

  resolve(op: Op, value?: unknown): void {
    this.take(op).resolve(value);
  }

  reject(op: Op, error: unknown): void {
    this.take(op).reject(error);
  }

  /**
   * Removing the entry allows one settlement per call. Settling an operation nobody called throws,
   * so a test fails here with the operation's name and does not hang on a promise that never ends.
   */
  private take(op: Op): Pending {
    const p = this.pending.get(op);
    if (!p) throw new Error(`${op} was not called`);
    this.pending.delete(op);
    return p;
  }

  restore = () => this.answer<Profile | undefined>('restore');
  login = (email: string, password: string) => this.answer<Profile>('login', email, password);
  register = (email: string, password: string, siteName: string, timezone: string) =>
    this.answer<Profile>('register', email, password, siteName, timezone);
  logout = () => this.answer<void>('logout');
  deleteAccount = (password: string) => this.answer<void>('deleteAccount', password);
}

const anna = new Profile('anna@example.com', 2);
const refused = new ApiException('invalid_credentials', 'Неверная почта или пароль', 401);

let repo: FakeAuthRepository;
let session: SessionManager;
let container: Container;
let controller: AuthController;
const state = () => container.read(authControllerProvider);

function start(secure: SecureKeyValueStore = new MemorySecureStore()): void {
  repo = new FakeAuthRepository();
  session = new SessionManager(new SecureTokenStore(secure));
  container = createContainer({
    overrides: [
      [authRepositoryProvider, repo],
      [sessionProvider, session],
    ],
  });
  // Reading the notifier builds the controller, and with it the restore begins, so the overrides
  // must be in place before. With the memory store `repo.calls` already holds 'restore' when
  // `start` returns.
  controller = container.read(authControllerProvider.notifier);
}

async function startAs(profile: Profile | undefined): Promise<void> {
  start();
  repo.resolve('restore', profile);
  await settle();
}

describe('AuthState.copyWith', () => {
  it('keeps status, profile and (unless given) busy, and drops the error unless given', () => {
    const failed = new AuthState({
      status: AuthStatus.signedIn,
      profile: anna,
      busy: true,
      error: refused,
    });
    // `toEqual` ignores the class, so a plain object will do, and it takes a missing field and an
    // undefined one as equal.
    expect(failed.copyWith()).toEqual({
      status: 'signedIn',
      profile: anna,
      busy: true,
      error: undefined,
    });
    expect(failed.copyWith({ busy: false })).toMatchObject({ busy: false, error: undefined });
    expect(failed.copyWith({ error: refused }).error).toBe(refused);
    expect(failed.copyWith({ error: refused, clearError: true }).error).toBeUndefined();
  });
});

describe('AuthController', () => {
  afterEach(() => container.dispose());

  describe('restoring at start', () => {
    // The browser's storage, which answers at once.
    const browserStore = (entries: Record<string, string>) => {
      const backing = new Map(Object.entries(entries));
      return new WebSecureStore({
        getItem: (k) => backing.get(k) ?? null,
        setItem: (k, v) => void backing.set(k, v),
        removeItem: (k) => void backing.delete(k),
      });
    };
    // The keys are spelled as the web store reads them: its prefix, then the token's plain name. A
    // typo here would make the signed-out cases pass for the wrong reason.
    const access = { 'ordavo.secure.access_token': 'a1' };
    const refresh = { 'ordavo.secure.refresh_token': 'r1' };

    // A session needs both tokens. Because this storage answers at once, the controller can tell
    // while it is being built that there is none, and skips the waiting state and the repository.
    it.each([
      ['nothing', {}],
      ['a lone access token', access],
      ['a lone refresh token', refresh],
    ])('begins signed out, with no restore to wait for, when a browser holds %s', (_, entries) => {
      start(browserStore(entries));
      expect(state()).toEqual(AuthState.signedOut());
      expect(repo.calls).toEqual([]);
      expect(session.current).toBeNull();
    });

    it('restores a pair stored in a browser as on a phone, from the waiting state', async () => {
      start(browserStore({ ...access, ...refresh }));
      expect(state()).toEqual(AuthState.initial());
      expect(repo.calls).toEqual([['restore']]);
      repo.resolve('restore', anna);
      await settle();
      expect(state()).toEqual(AuthState.signedIn(anna));
    });

    it('waits for the restore when the browser storage cannot be read at once', () => {
      start(
        new WebSecureStore({
          // A storage that throws says nothing about the tokens, so the controller cannot decide
          // at once and goes the way of the phone: unknown state, then restore.
          getItem: () => {
            throw new Error('blocked');
          },
          setItem: () => {},
          removeItem: () => {},
        }),
      );
      expect(state()).toEqual(AuthState.initial());
      expect(repo.calls).toEqual([['restore']]);
    });

    // The table is built before any test runs, when `repo` is not set yet, so the outcomes take
    // the repository as an argument.
    it.each([
      [
        'a profile',
        (r: FakeAuthRepository) => r.resolve('restore', anna),
        AuthState.signedIn(anna),
      ],
      ['nobody', (r: FakeAuthRepository) => r.resolve('restore', undefined), AuthState.signedOut()],
      // The secure store failing must not leave the waiting view up forever.
      [
        'a store failure',
        (r: FakeAuthRepository) => r.reject('restore', new Error('keystore')),
        AuthState.signedOut(),
      ],
    ])('begins unknown and, given %s, settles', async (_, outcome, expected) => {
      start();
      expect(state()).toEqual(AuthState.initial());
      expect(repo.calls).toEqual([['restore']]);
      outcome(repo);
      await settle();
      expect(state()).toEqual(expected);
    });

    it('lets the restore outcome win over an expiry announced meanwhile', async () => {
      start();
      // The expiry lands while the restore is still open and shows for a moment; the restore's
      // answer, coming later, replaces it.
      await session.invalidate();
      expect(state()).toEqual(AuthState.expired());
      repo.resolve('restore', anna);
      await settle();
      expect(state()).toEqual(AuthState.signedIn(anna));
    });
  });

  // `act` is a function because the controller exists only after `startAs`; `op` names the
  // repository call that the action waits on.
  describe.each([
    ['signIn', 'login', () => controller.signIn(' anna@example.com ', 'pw')],
    [
      'signUp',
      'register',
      () => controller.signUp('anna@example.com', 'pw', 'Дача', 'Europe/Moscow'),
    ],
  ] as const)('%s', (_, op, act) => {
    it('clears the previous error at once, then signs in', async () => {
      await startAs(undefined);
      const first = act();
      repo.reject(op, refused);
      await first;
      expect(state()).toEqual(AuthState.signedOut(refused));

      const second = act();
      expect(state()).toEqual(new AuthState({ status: AuthStatus.signedOut, busy: true }));
      repo.resolve(op, anna);
      await second;
      expect(state()).toEqual(AuthState.signedIn(anna));
    });

    it('stores a refusal, dropping any earlier profile, and completes normally', async () => {
      // Starting signed in shows the difference between the two moments: while the attempt runs
      // the status stays 'signedIn', and the refusal then turns it to signed out without the
      // profile.
      await startAs(anna);
      const attempt = act();
      expect(state()).toMatchObject({ status: 'signedIn', busy: true, error: undefined });
      repo.reject(op, refused);
      // The refusal is reported through the state alone; callers need no catch for it.
      await expect(attempt).resolves.toBeUndefined();
      expect(state()).toEqual(
        new AuthState({ status: AuthStatus.signedOut, busy: false, error: refused }),
      );
    });
  });

  it('passes the arguments through unchanged', async () => {
    await startAs(undefined);
    // Neither call is settled, since the arguments are recorded when the calls are made.
    // `slice(1)` below drops the restore made by `startAs`.
    void controller.signIn(' a@b.c ', ' pw ');
    void controller.signUp(' a@b.c ', ' pw ', ' Дача ', 'Asia/Tomsk');
    expect(repo.calls.slice(1)).toEqual([
      ['login', ' a@b.c ', ' pw '],
      ['register', ' a@b.c ', ' pw ', ' Дача ', 'Asia/Tomsk'],
    ]);
  });

  describe('deleting the account', () => {
    it('is busy without an error, then signs out', async () => {
      await startAs(anna);
      const deletion = controller.deleteAccount('pw');
      expect(state()).toEqual(
        new AuthState({ status: AuthStatus.signedIn, profile: anna, busy: true }),
      );
      repo.resolve('deleteAccount');
      await deletion;
      expect(state()).toEqual(AuthState.signedOut());
    });

    it('refused: stays signed in, stores the error and hands the same exception over', async () => {
      await startAs(anna);
      const deletion = controller.deleteAccount('wrong');
      repo.reject('deleteAccount', refused);
      // Unlike signing in, a refused deletion is reported twice: by the error in the state and by
      // the rejection to the caller.
      await expect(deletion).rejects.toBe(refused);
      expect(state()).toEqual(
        new AuthState({ status: AuthStatus.signedIn, profile: anna, error: refused }),
      );

      // Signing out afterwards leaves no trace of the failure.
      const signOut = controller.signOut();
      repo.resolve('logout');
      await signOut;
      expect(state()).toEqual(AuthState.signedOut());
    });

    it('signs out when forgetting the deleted account fails in the store', async () => {
      await startAs(anna);
      const deletion = controller.deleteAccount('pw');
      const storeError = new Error('keystore');
      // The kind of failure decides: an `ApiException` above kept the user signed in, while this
      // plain error from the store ends in signed out. Both reach the caller.
      repo.reject('deleteAccount', storeError);
      await expect(deletion).rejects.toBe(storeError);
      expect(state()).toEqual(AuthState.signedOut());
    });
  });

  it('ends signed out after signing out, even when the store fails', async () => {
    await startAs(anna);
    const signOut = controller.signOut();
    expect(state().status).toBe('signedIn');
    repo.reject('logout', new Error('keystore'));
    // The test leaves open whether the promise rejects; it fixes only the final state.
    await signOut.catch(() => undefined);
    expect(state()).toEqual(AuthState.signedOut());
  });

  it.each([
    ['signed in', anna],
    ['signed out', undefined],
  ])('turns to the expired state when the session expires while %s', async (_, profile) => {
    await startAs(profile);
    await session.invalidate();
    expect(state()).toEqual(
      AuthState.signedOut(new ApiException('token_expired', 'Сессия истекла')),
    );
    // `toEqual` compares errors by little more than their message, so the code and the missing
    // status are checked on their own.
    expect(state().error).toMatchObject({
      error: 'token_expired',
      message: 'Сессия истекла',
      statusCode: null,
    });
  });

  it('stops listening for expiry when disposed', async () => {
    await startAs(anna);
    const seen: AuthState[] = [];
    container.listen(authControllerProvider, (_, next) => seen.push(next));
    // `afterEach` disposes the same container again, so a second disposal must do no harm.
    container.dispose();
    await session.invalidate();
    expect(seen).toEqual([]);
  });
});

describe('sitesProvider', () => {
  afterEach(() => container.dispose());

  class FakeSitesRepository implements Pick<SitesRepository, 'list'> {
    listed = 0;
    async list(): Promise<readonly Site[]> {
      this.listed += 1;
      // The id carries the number of the fetch, so 's2' proves a second request and not a
      // remembered list.
      return [Site.fromJson({ site_id: `s${this.listed}`, name: 'Дача' })];
    }
  }

  it('is empty without a request unless signed in, and is fetched again on every auth change', async () => {
    repo = new FakeAuthRepository();
    session = new SessionManager(new SecureTokenStore(new MemorySecureStore()));
    const sites = new FakeSitesRepository();
    container = createContainer({
      overrides: [
        [authRepositoryProvider, repo],
        [sessionProvider, session],
        [sitesRepositoryProvider, sites],
      ],
    });
    controller = container.read(authControllerProvider.notifier);
    // Each use reads the provider's future afresh, because a new auth state starts a new fetch
    // with a future of its own.
    const ids = async () => (await container.read(sitesProvider.future)).map((s) => s.siteId);

    // Unknown, then signed out: nothing asked.
    await expect(ids()).resolves.toEqual([]);
    repo.resolve('restore', undefined);
    await settle();
    await expect(ids()).resolves.toEqual([]);
    expect(sites.listed).toBe(0);

    const signIn = controller.signIn('a@b.c', 'pw');
    await expect(ids()).resolves.toEqual([]); // busy, still signed out
    repo.resolve('login', anna);
    await signIn;
    await expect(ids()).resolves.toEqual(['s1']);

    // Any new state, even only the busy flag, fetches the list again.
    const deletion = controller.deleteAccount('pw');
    await expect(ids()).resolves.toEqual(['s2']);
    repo.reject('deleteAccount', refused);
    await deletion.catch(() => undefined);
    await expect(ids()).resolves.toEqual(['s3']);

    await session.invalidate();
    await expect(ids()).resolves.toEqual([]);
    // Three fetches in all: after the sign-in, at the busy flag of the deletion, and at its
    // refusal. The expiry empties the list without asking.
    expect(sites.listed).toBe(3);
  });
});
