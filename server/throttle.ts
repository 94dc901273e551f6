import { ApiError } from './errors';

/**
 * Counts attempts per key (an account, a client address) over a sliding window and refuses one
 * more while the window is full.
 *
 * An attempt is taken *before* the slow work it guards (a password hash) and given back only when
 * the caller decides it should not count. Counting after the hash would let a burst of parallel
 * requests all pass the check before the first of them is counted.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, { at: number }[]>();

  constructor(
    private readonly now: () => number,
    readonly max: number,
    private readonly windowMs: number,
    private readonly message: string,
  ) {}

  /** Takes one attempt for `key`, or refuses with 429; the function returned gives it back. */
  take(key: string): () => void {
    const recent = this.recent(key);
    if (recent.length >= this.max) {
      const retryAfter = Math.max(1, Math.ceil((recent[0].at + this.windowMs - this.now()) / 1000));
      throw new ApiError(429, 'too_many_requests', this.message, {
        'retry-after': String(retryAfter),
      });
    }
    const attempt = { at: this.now() };
    recent.push(attempt);
    this.attempts.set(key, recent);
    if (this.attempts.size > 10_000) for (const k of [...this.attempts.keys()]) this.recent(k);
    return () => {
      const list = this.attempts.get(key);
      const i = list?.indexOf(attempt) ?? -1;
      if (list && i >= 0) list.splice(i, 1);
    };
  }

  clear(): void {
    this.attempts.clear();
  }

  private recent(key: string): { at: number }[] {
    const since = this.now() - this.windowMs;
    const recent = (this.attempts.get(key) ?? []).filter((a) => a.at > since);
    if (recent.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, recent);
    return recent;
  }
}

export interface ClientLimitSettings {
  /** Failed sign-ins per client address and minute, whatever the accounts. */
  signInFailures: number;
  /** Accounts created per client address and minute. */
  signUps: number;
  /** Account deletions tried per client address and minute. */
  deletions: number;
}

export const CLIENT_LIMIT_DEFAULTS: ClientLimitSettings = {
  signInFailures: 20,
  signUps: 10,
  deletions: 10,
};

/** The limits of one service: per account always, per client address unless switched off. */
export class Throttles {
  /** Wrong passwords per account (sign-in and account deletion share it). */
  readonly account: AttemptLimiter;
  readonly signIn: AttemptLimiter | null;
  readonly signUp: AttemptLimiter | null;
  readonly deletion: AttemptLimiter | null;

  constructor(
    now: () => number,
    account: { maxFailures: number; windowMs: number },
    client: ClientLimitSettings | null,
  ) {
    this.account = new AttemptLimiter(
      now,
      account.maxFailures,
      account.windowMs,
      'Too many failed attempts; wait a minute and try again',
    );
    const perClient = (max: number | undefined) =>
      client && max
        ? new AttemptLimiter(now, max, 60_000, 'Too many requests from this device; wait a minute')
        : null;
    this.signIn = perClient(client?.signInFailures);
    this.signUp = perClient(client?.signUps);
    this.deletion = perClient(client?.deletions);
  }

  clear(): void {
    for (const limiter of [this.account, this.signIn, this.signUp, this.deletion]) limiter?.clear();
  }
}

/** Takes an attempt of an optional limiter; no limiter gives a release that does nothing. */
export const take = (limiter: AttemptLimiter | null, key: string): (() => void) =>
  limiter ? limiter.take(key) : () => undefined;
