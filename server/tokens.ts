import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db';
import { ApiError, unauthorized } from './errors';

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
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
    return this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO sessions (id, user_id, device_label, created_at) VALUES (?, ?, ?, ?)')
        .run(sessionId, userId, deviceLabel ?? null, this.now());
      return this.issue(sessionId);
    })();
  }

  /**
   * Exchanges a refresh token for a new pair. The presented token is marked as used, so a second
   * exchange with it (a replay, or a copy left behind) is refused.
   */
  rotate(refreshToken: string): IssuedTokens {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          'SELECT session_id, expires_at, rotated_at FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(hashToken(refreshToken)) as
        { session_id: string; expires_at: number; rotated_at: number | null } | undefined;
      const now = this.now();
      if (!row || row.rotated_at !== null || row.expires_at <= now) throw refreshRevoked();
      this.db
        .prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?')
        .run(now, hashToken(refreshToken));
      return this.issue(row.session_id);
    })();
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
    if (!row) throw new ApiError(401, 'invalid_token', 'The access token is not valid');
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

  private issue(sessionId: string): IssuedTokens {
    const now = this.now();
    const { accessTtlSeconds, refreshTtlSeconds } = this.settings;
    const access = newToken('oa_');
    const refresh = newToken('or_');
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(access), sessionId, now + accessTtlSeconds * 1000);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(refresh), sessionId, now + refreshTtlSeconds * 1000);
    // Keep "token_expired" meaningful for a day, then let dead rows go.
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at < ?').run(now - 86_400_000);
    this.db
      .prepare('DELETE FROM refresh_tokens WHERE session_id = ? AND rotated_at < ?')
      .run(sessionId, now - 86_400_000);
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: accessTtlSeconds,
    };
  }
}

/** Counts failed password checks per email and refuses further tries while too many are recent. */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  check(key: string): void {
    const recent = this.recent(key);
    if (recent.length >= this.maxFailures) {
      const retryAfter = Math.max(1, Math.ceil((recent[0] + this.windowMs - this.now()) / 1000));
      throw new ApiError(
        429,
        'too_many_requests',
        'Too many failed attempts; wait a minute and try again',
        { 'retry-after': String(retryAfter) },
      );
    }
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()]);
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k);
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const recent = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (recent.length === 0) this.failures.delete(key);
    else this.failures.set(key, recent);
    return recent;
  }
}
