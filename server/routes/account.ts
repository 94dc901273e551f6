import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { deleteAccount } from '../db';
import { ApiError, invalidCredentials, invalidRequest, invalidToken } from '../errors';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../passwords';
import { take } from '../throttle';
import { isValidTimeZone } from '../timezones';
import { newId } from '../tokens';
import { profileJson } from '../views';
import {
  email as checkEmail,
  normalizeEmail,
  optionalString,
  requireObject,
  requireString,
  siteName,
} from '../validate';

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;

// Cut by code points, so that a long label never ends in half a surrogate pair.
const deviceLabel = (body: Record<string, unknown>): string | undefined => {
  const label = optionalString(body, 'device_label');
  return label === undefined ? undefined : Array.from(label).slice(0, 100).join('');
};

// Token answers must not be kept by any cache between the service and the app.
const NO_STORE = { 'cache-control': 'no-store', pragma: 'no-cache' };

const emailTaken = () =>
  new ApiError(409, 'email_taken', 'An account with this email already exists');

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, tokens, throttles } = ctx;

  app.post('/v1/app/login', async (request, reply) => {
    const body = requireObject(request.body);
    const emailText = requireString(body, 'email');
    const password = requireString(body, 'password');
    const label = deviceLabel(body);
    const key = normalizeEmail(emailText);
    // Both attempts are taken before the hash and given back on success, so however many
    // requests arrive at once, no more wrong passwords are checked than the limits allow.
    const releaseClient = take(throttles.signIn, request.ip);
    let releaseAccount: () => void;
    try {
      releaseAccount = throttles.account.take(key);
    } catch (err) {
      releaseClient();
      throw err;
    }
    const user = db.prepare('SELECT id, password_hash FROM users WHERE email_norm = ?').get(key) as
      { id: string; password_hash: string } | undefined;
    const ok = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstDummy(password);
    if (!user || !ok) throw invalidCredentials();
    releaseAccount();
    releaseClient();
    reply.headers(NO_STORE);
    return { ...tokens.startSession(user.id, label), user: profileJson(db, user.id) };
  });

  app.post('/v1/app/register', async (request, reply) => {
    const body = requireObject(request.body);
    const emailText = checkEmail(requireString(body, 'email'));
    const password = requireString(body, 'password');
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
      throw invalidRequest(`"password" must be ${MIN_PASSWORD} to ${MAX_PASSWORD} characters long`);
    }
    const name = siteName(requireString(body, 'site_name'), 'site_name');
    const timezone = requireString(body, 'timezone');
    if (!isValidTimeZone(timezone))
      throw invalidRequest('"timezone" is not an IANA time zone name');
    const label = deviceLabel(body);
    const key = normalizeEmail(emailText);
    // Counted before the check of the email, so that probing which emails exist costs as much.
    take(throttles.signUp, request.ip);
    if (db.prepare('SELECT 1 FROM users WHERE email_norm = ?').get(key)) throw emailTaken();

    const hash = await hashPassword(password);
    const userId = newId('usr_');
    const now = ctx.now();
    try {
      db.transaction(() => {
        db.prepare(
          'INSERT INTO users (id, email, email_norm, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, emailText, key, hash, now);
        // A new site has not heard from its integration yet: offline, never synced.
        db.prepare(
          'INSERT INTO sites (id, user_id, name, timezone, online, last_sync_at, created_at) VALUES (?, ?, ?, ?, 0, NULL, ?)',
        ).run(newId('site_'), userId, name, timezone, now);
      })();
    } catch (err) {
      // Another sign-up with the same email won the race while the password was being hashed.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw emailTaken();
      throw err;
    }
    reply.code(201).headers(NO_STORE);
    return { ...tokens.startSession(userId, label), user: profileJson(db, userId) };
  });

  app.post('/v1/app/refresh', async (request, reply) => {
    const body = requireObject(request.body);
    const refreshToken = requireString(body, 'refresh_token');
    if (ctx.refuseRefresh) {
      throw new ApiError(
        ctx.refuseRefresh.status,
        'refresh_revoked',
        'Refresh refused by a test control',
      );
    }
    const issued = tokens.rotate(refreshToken);
    reply.headers(NO_STORE);
    return issued;
  });

  app.post('/v1/app/logout', async (request, reply) => {
    const body = requireObject(request.body);
    tokens.endSession(requireString(body, 'refresh_token'));
    // Answered the same whether or not the token was known: sign-out is idempotent.
    return reply.code(204).send();
  });

  app.register(async (authed) => {
    authed.addHook('onRequest', async (request) => {
      request.userId = tokens.authenticate(request.headers.authorization);
    });

    authed.get('/v1/app/me', async (request) => profileJson(db, request.userId));

    authed.delete('/v1/app/me', async (request, reply) => {
      const body = requireObject(request.body);
      const password = requireString(body, 'password');
      const user = db
        .prepare('SELECT email_norm, password_hash FROM users WHERE id = ?')
        .get(request.userId) as { email_norm: string; password_hash: string } | undefined;
      // Deleted by a request that was still running when this one was let in.
      if (!user) throw invalidToken();
      take(throttles.deletion, request.ip);
      // The password check here is as good an oracle as sign-in, so it shares the same limit.
      const releaseAccount = throttles.account.take(user.email_norm);
      if (!(await verifyPassword(password, user.password_hash))) throw invalidCredentials();
      releaseAccount();
      // The session may have ended (sign-out, another deletion) while the password was hashed.
      if (tokens.authenticate(request.headers.authorization) !== request.userId) {
        throw invalidToken();
      }
      deleteAccount(db, request.userId);
      return reply.code(204).send();
    });
  });
}
