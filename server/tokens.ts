import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db';
import { ApiError, invalidToken, unauthorized } from './errors';

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** Absolute lifetime of a session: no refresh renews it past this. */
  sessionTtlSeconds: number;
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

// Tokens are random and opaque; only their SHA-256 is stored, so a copy of the database does not
// hand out working tokens. A fast hash is fine here: 256 random bits cannot be guessed.
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
const newToken = (prefix: string): string => prefix + randomBytes(32).toString('base64url');
export const newId = (prefix: string): string => prefix + randomBytes(9).toString('base64url');

const refreshRevoked = () =>
  new ApiError(401, 'refresh_revoked', 'The refresh token has been revoked; sign in again');

export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    readonly settings: TokenSettings,
  ) {}

  /** Starts a session (sign-in, sign-up) and gives its first token pair. */
  startSession(userId: string, deviceLabel: string | undefined): IssuedTokens {
    const sessionId = newId('ses_');
    const now = this.now();
    return this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO sessions (id, user_id, device_label, created_at) VALUES (?, ?, ?, ?)')
        .run(sessionId, userId, deviceLabel ?? null, now);
      return this.issue(sessionId, now);
    })();
  }

  /**
   * Exchanges a refresh token for a new pair. The presented token is marked as used; presenting
   * it again means that two parties hold the session (a copy was stolen, or left behind), and we
   * cannot tell which one is the owner, so the whole session ends with every token of it.
   */
  rotate(refreshToken: string): IssuedTokens {
    const issued = this.db.transaction((): IssuedTokens | null => {
      const row = this.db
        .prepare(
          `SELECT r.session_id, r.expires_at, r.rotated_at, s.created_at
             FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
            WHERE r.token_hash = ?`,
        )
        .get(hashToken(refreshToken)) as
        | { session_id: string; expires_at: number; rotated_at: number | null; created_at: number }
        | undefined;
      const now = this.now();
      if (!row) return null;
      // A used token means reuse; an expired one belongs to a session that is over (its newest
      // token would be no older), as is one past the session's lifetime.
      if (
        row.rotated_at !== null ||
        row.expires_at <= now ||
        this.sessionEnd(row.created_at) <= now
      ) {
        // Tokens go with the session (ON DELETE CASCADE).
        this.db.prepare('DELETE FROM sessions WHERE id = ?').run(row.session_id);
        return null;
      }
      this.db
        .prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?')
        .run(now, hashToken(refreshToken));
      return this.issue(row.session_id, row.created_at);
    })();
    // Thrown after the transaction, so that ending a reused session is kept, not rolled back.
    if (!issued) throw refreshRevoked();
    return issued;
  }

  /** Ends the session the refresh token belongs to; all its tokens die with it. */
  endSession(refreshToken: string): void {
    const row = this.db
      .prepare('SELECT session_id FROM refresh_tokens WHERE token_hash = ?')
      .get(hashToken(refreshToken)) as { session_id: string } | undefined;
    if (row) this.db.prepare('DELETE FROM sessions WHERE id = ?').run(row.session_id);
  }

  /** The user behind an "Authorization: Bearer …" header, or a 401. */
  authenticate(header: string | undefined): string {
    const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header ?? '');
    if (!match) throw unauthorized();
    const row = this.db
      .prepare(
        `SELECT s.user_id AS user_id, a.expires_at AS expires_at
           FROM access_tokens a JOIN sessions s ON s.id = a.session_id
          WHERE a.token_hash = ?`,
      )
      .get(hashToken(match[1])) as { user_id: string; expires_at: number } | undefined;
    if (!row) throw invalidToken();
    if (row.expires_at <= this.now()) {
      throw new ApiError(401, 'token_expired', 'The access token has expired');
    }
    return row.user_id;
  }

  expireAllAccessTokens(): number {
    return this.db
      .prepare('UPDATE access_tokens SET expires_at = ? WHERE expires_at > ?')
      .run(this.now(), this.now()).changes;
  }

  /**
   * Deletes what can no longer be used: sessions past their absolute lifetime or without a
   * refresh token that still works (their tokens go with them), refresh tokens past their
   * lifetime, and access tokens a day after they expired ("token_expired" stays meaningful for
   * that day). Used refresh tokens are kept until they would have expired, so that presenting one
   * again is still recognised as reuse.
   */
  purgeExpired(): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM sessions WHERE created_at <= ?')
        .run(now - this.settings.sessionTtlSeconds * 1000);
      this.db
        .prepare(
          `DELETE FROM sessions WHERE NOT EXISTS (
             SELECT 1 FROM refresh_tokens r
              WHERE r.session_id = sessions.id AND r.rotated_at IS NULL AND r.expires_at > ?)`,
        )
        .run(now);
      this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
      this.db.prepare('DELETE FROM access_tokens WHERE expires_at < ?').run(now - 86_400_000);
    })();
  }

  private sessionEnd(createdAt: number): number {
    return createdAt + this.settings.sessionTtlSeconds * 1000;
  }

  private issue(sessionId: string, sessionCreatedAt: number): IssuedTokens {
    const now = this.now();
    const { accessTtlSeconds, refreshTtlSeconds } = this.settings;
    // No token outlives its session.
    const end = this.sessionEnd(sessionCreatedAt);
    const accessExpires = Math.min(now + accessTtlSeconds * 1000, end);
    const access = newToken('oa_');
    const refresh = newToken('or_');
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(access), sessionId, accessExpires);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(refresh), sessionId, Math.min(now + refreshTtlSeconds * 1000, end));
    this.purgeExpired();
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: Math.ceil((accessExpires - now) / 1000),
    };
  }
}
