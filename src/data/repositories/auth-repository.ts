import { toApiException } from '@/core/api-error';
import type { SessionManager } from '@/core/session';
import type { TokenPair } from '@/core/token-store';
import type { AuthApi } from '../api/auth-api';
import { reqObject, reqString, type JsonObject } from '../models/json';
import { Profile } from '../models/profile';

/** The account calls together with the session they start and end. */
export class AuthRepository {
  constructor(
    private readonly _api: Pick<AuthApi, 'login' | 'register' | 'logout' | 'me' | 'deleteAccount'>,
    private readonly _session: SessionManager,
  ) {}

  // Email addresses and site names pick up stray spaces from keyboards and
  // autofill; passwords and zone names are taken exactly as given.
  async login(email: string, password: string): Promise<Profile> {
    try {
      return await this._start(await this._api.login(email.trim(), password));
    } catch (e) {
      throw toApiException(e);
    }
  }

  async register(
    email: string,
    password: string,
    siteName: string,
    timezone: string,
  ): Promise<Profile> {
    try {
      const body = await this._api.register(email.trim(), password, siteName.trim(), timezone);
      return await this._start(body);
    } catch (e) {
      throw toApiException(e);
    }
  }

  /**
   * The stored session's profile, or undefined when there is none to bring
   * back. Only a session the service has ended is forgotten: without a
   * connection, or on any other failure, the tokens stay for the next start.
   */
  async restore(): Promise<Profile | undefined> {
    const pair = await this._session.restore();
    if (pair === null) return undefined;
    try {
      return Profile.fromJson(await this._api.me());
    } catch (e) {
      if (toApiException(e).isSessionExpired) await this._session.clear();
      return undefined;
    }
  }

  /** Always forgets the session; the service is told only when it can be reached. */
  async logout(): Promise<void> {
    const pair = this._session.current;
    if (pair !== null) {
      try {
        await this._api.logout(pair.refreshToken);
      } catch {
        // Offline or refused: the token dies on the service side with its lifetime.
      }
    }
    await this._session.clear();
  }

  /** On failure the session is kept: the account still exists. */
  async deleteAccount(password: string): Promise<void> {
    try {
      await this._api.deleteAccount(password);
    } catch (e) {
      throw toApiException(e);
    }
    await this._session.clear();
  }

  private async _start(body: JsonObject): Promise<Profile> {
    const pair: TokenPair = Object.freeze({
      accessToken: reqString(body, 'access_token'),
      refreshToken: reqString(body, 'refresh_token'),
    });
    await this._session.save(pair);
    // Saved before the profile is read: the service has opened the session
    // either way, and keeping its tokens lets a later sign-out end it there.
    return Profile.fromJson(reqObject(body, 'user'));
  }
}
