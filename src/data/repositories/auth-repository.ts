import { apiCall, toApiException } from '@/core/api-error';
import type { SessionManager } from '@/core/session';
import type { TokenPair } from '@/core/token-store';
import type { AuthApi } from '../api/auth-api';
import { reqObject, reqString, type JsonObject } from '../models/json';
import { Profile } from '../models/profile';

/** The account calls together with the session they start and end. Throws only `ApiException`. */
export interface AuthRepository {
  /** Signs in; the email is trimmed, the password taken exactly as given. */
  login(email: string, password: string): Promise<Profile>;
  /** Opens an account with its first site; the email and site name are trimmed. */
  register(email: string, password: string, siteName: string, timezone: string): Promise<Profile>;
  /**
   * The stored session's profile, or undefined when there is none to bring back. Never throws:
   * only a session the service has ended is forgotten; without a connection, or on any other
   * failure, the tokens stay for the next start.
   */
  restore(): Promise<Profile | undefined>;
  /**
   * Always forgets the session and never fails, even when the secure store cannot delete the
   * tokens; the service is told only when it can be reached.
   */
  logout(): Promise<void>;
  /**
   * On failure the session is kept: the account still exists. Once the service has deleted it, the
   * call succeeds even if the secure store fails to forget the tokens.
   */
  deleteAccount(password: string): Promise<void>;
}

export class ApiAuthRepository implements AuthRepository {
  constructor(
    private readonly api: Pick<AuthApi, 'login' | 'register' | 'logout' | 'me' | 'deleteAccount'>,
    private readonly session: SessionManager,
  ) {}

  // Email addresses and site names pick up stray spaces from keyboards and
  // autofill; passwords and zone names are taken exactly as given.
  login(email: string, password: string): Promise<Profile> {
    return apiCall(async () => this.start(await this.api.login(email.trim(), password)));
  }

  register(email: string, password: string, siteName: string, timezone: string): Promise<Profile> {
    return apiCall(async () =>
      this.start(await this.api.register(email.trim(), password, siteName.trim(), timezone)),
    );
  }

  async restore(): Promise<Profile | undefined> {
    const pair = await this.session.restore();
    if (pair === null) return undefined;
    try {
      return Profile.fromJson(await this.api.me());
    } catch (e) {
      if (toApiException(e).isSessionExpired) await this.session.clear();
      return undefined;
    }
  }

  async logout(): Promise<void> {
    const pair = this.session.current;
    if (pair !== null) {
      try {
        await this.api.logout(pair.refreshToken);
      } catch {
        // Offline or refused: the token dies on the service side with its lifetime.
      }
    }
    try {
      await this.session.clear();
    } catch {
      // The pair is gone from memory, and the service has been told to end the session when it
      // could be reached; entries left in the store are refused at the next start, which clears
      // them again.
    }
  }

  async deleteAccount(password: string): Promise<void> {
    await apiCall(() => this.api.deleteAccount(password));
    try {
      await this.session.clear();
    } catch {
      // The pair is gone from memory and dead on the service; entries left in the store are
      // refused at the next start, which clears them again.
    }
  }

  private async start(body: JsonObject): Promise<Profile> {
    const pair: TokenPair = Object.freeze({
      accessToken: reqString(body, 'access_token'),
      refreshToken: reqString(body, 'refresh_token'),
    });
    await this.session.save(pair);
    // Saved before the profile is read: the service has opened the session
    // either way, and keeping its tokens lets a later sign-out end it there.
    return Profile.fromJson(reqObject(body, 'user'));
  }
}
