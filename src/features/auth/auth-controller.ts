import { ApiException, toApiException } from '@/core/api-error';
import type { AuthRepository } from '@/data/repositories/auth-repository';
import type { Profile } from '@/data/models/profile';
import { Notifier, notifierProvider } from '@/platform/container';
import { authRepositoryProvider, sessionProvider } from '@/services';

export enum AuthStatus {
  /** The stored session has not been looked at yet. */
  unknown = 'unknown',
  signedOut = 'signedOut',
  /** Someone is signed in and their profile is known. */
  signedIn = 'signedIn',
}

export class AuthState {
  readonly status: AuthStatus;
  /** Present only while signed in. */
  readonly profile: Profile | undefined;
  /** A sign-in, sign-up or deletion is under way. */
  readonly busy: boolean;
  /** The failure of the last operation, or the notice that the session expired. */
  readonly error: ApiException | undefined;

  constructor(init: {
    status: AuthStatus;
    profile?: Profile;
    busy?: boolean;
    error?: ApiException;
  }) {
    this.status = init.status;
    this.profile = init.profile;
    this.busy = init.busy ?? false;
    this.error = init.error;
  }

  static initial(): AuthState {
    return new AuthState({ status: AuthStatus.unknown });
  }

  static signedOut(error?: ApiException): AuthState {
    return new AuthState({ status: AuthStatus.signedOut, error });
  }

  static signedIn(profile: Profile): AuthState {
    return new AuthState({ status: AuthStatus.signedIn, profile });
  }

  /** Where the user lands when the service refuses to renew the session. */
  static expired(): AuthState {
    return AuthState.signedOut(new ApiException('token_expired', 'Сессия истекла'));
  }

  /**
   * Keeps status and profile. Unlike other states' copyWith, the error is never
   * carried over: an error that is not given again is gone, so a new attempt
   * never shows the previous one's failure.
   */
  copyWith(opts: { busy?: boolean; error?: ApiException; clearError?: boolean } = {}): AuthState {
    return new AuthState({
      status: this.status,
      profile: this.profile,
      busy: opts.busy ?? this.busy,
      error: opts.clearError ? undefined : opts.error,
    });
  }
}

/**
 * Who is signed in. Operations do not refuse to overlap (the screens disable
 * their buttons while busy); whichever finishes last sets the state.
 */
export class AuthController extends Notifier<AuthState> {
  // Read at the moment of use, never watched: rebuilding the controller would
  // lose the state and the expiry subscription.
  private get repo(): AuthRepository {
    return this.ref.read(authRepositoryProvider);
  }

  build(): AuthState {
    const session = this.ref.read(sessionProvider);
    const stopListening = session.expired.listen(() => {
      this.state = AuthState.expired();
    });
    // Another browser tab signed out or in: this tab follows, since they share the session.
    const stopFollowing = session.changedElsewhere.listen(() => {
      if (session.current !== null) void this.restore();
      else if (this.state.status !== AuthStatus.signedOut) this.state = AuthState.signedOut();
    });
    this.ref.onDispose(() => {
      stopListening();
      stopFollowing();
    });
    // With nothing stored (known at once in a browser) the sign-in shows in the first render,
    // with no waiting view before it.
    if (session.restoreIfEmptyNow()) return AuthState.signedOut();
    void this.restore();
    return AuthState.initial();
  }

  /** Its outcome wins over anything that happened meanwhile, an expiry included. */
  async restore(): Promise<void> {
    let profile: Profile | undefined;
    try {
      profile = await this.repo.restore();
    } catch {
      // Only the secure store can fail here. Staying "unknown" would leave the
      // waiting view up forever; signing in again is something the user can do.
      profile = undefined;
    }
    this.state = profile ? AuthState.signedIn(profile) : AuthState.signedOut();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.enter(() => this.repo.login(email, password));
  }

  async signUp(email: string, password: string, siteName: string, timezone: string): Promise<void> {
    await this.enter(() => this.repo.register(email, password, siteName, timezone));
  }

  /** Always ends signed out, with or without a connection. */
  async signOut(): Promise<void> {
    try {
      await this.repo.logout();
    } finally {
      // The session is already forgotten in memory even if the secure store
      // failed to delete it, so showing the user as signed in would be a lie.
      this.state = AuthState.signedOut();
    }
  }

  /** The failure is stored in the state and also thrown, for the dialog that asked. */
  async deleteAccount(password: string): Promise<void> {
    this.state = this.state.copyWith({ busy: true, clearError: true });
    try {
      await this.repo.deleteAccount(password);
    } catch (e) {
      // The repository reports every failure of the service as an ApiException; anything else is
      // unexpected, and the session may already be forgotten, so the user is shown signed out.
      this.state =
        e instanceof ApiException
          ? this.state.copyWith({ busy: false, error: e })
          : AuthState.signedOut();
      throw e;
    }
    this.state = AuthState.signedOut();
  }

  private async enter(call: () => Promise<Profile>): Promise<void> {
    this.state = this.state.copyWith({ busy: true, clearError: true });
    try {
      this.state = AuthState.signedIn(await call());
    } catch (e) {
      // A failed attempt never keeps an earlier profile.
      this.state = AuthState.signedOut(toApiException(e));
    }
  }
}

export const authControllerProvider = notifierProvider<AuthState, AuthController>(
  () => new AuthController(),
);
