// Registration with a verified e-mail, sign-in, token refresh and the
// account itself.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Ctx } from '../context';
import { createConversation, SAVED_NAME } from '../conversations/core';
import { inTransaction, newId, nowIso, uniqueViolation } from '../db';
import { httpError } from '../errors';
import { me } from '../http';
import { ownRecord, requireUser, userRecord } from '../social/users';
import { optional, parse, str } from '../validate';
import { checkCode, consumeCode, EMAIL_PATTERN, requireVerified, sendCode } from './codes';
import { deleteAccount } from './delete';
import { checkPassword } from './guesses';
import { noteKnownAddress } from './throttle';
import { hashPassword } from './passwords';
import { bearerOf, issueToken, revokeOtherTokens, revokeToken, rotateToken, tokenKey } from './tokens';
import { inTurn } from './inTurn';

/**
 * No @ or dot can appear in a user name, while every accepted address contains an @, so one
 * sign-in field can hold either without a name matching somebody's address.
 */
const USERNAME = /^[A-Za-z0-9_]{3,30}$/;
const PURPOSES = ['register'];

/**
 * Optional even where a value is required, so that a missing field reaches the handler and gets
 * that handler's own error code, such as MISSING_FIELDS.
 */
const anyText = optional(str());

function emailOf(raw: string | undefined): string {
  const email = (raw ?? '').trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email) || email.length > 254) throw httpError(400, 'Invalid email address', 'EMAIL_FORMAT');
  return email;
}

/**
 * Only a missing purpose defaults to register; an empty string is refused like any other unknown
 * one. The purpose is part of the key a code is stored and counted under.
 */
function purposeOf(raw: string | undefined): string {
  const purpose = raw ?? 'register';
  if (!PURPOSES.includes(purpose)) throw httpError(400, 'Unknown code purpose', 'BAD_REQUEST');
  return purpose;
}

const MAX_PASSWORD = 200;

/**
 * Lengths count code points, not UTF-16 units: four emoji of two units each have a string length
 * of 8 but count as 4 here, and are refused.
 */
function checkNewPassword(password: string): void {
  const length = [...password].length;
  if (length < 8) throw httpError(400, 'Password must be at least 8 characters', 'PASSWORD_LENGTH');
  if (length > MAX_PASSWORD) {
    throw httpError(400, `Password must be at most ${MAX_PASSWORD} characters`, 'PASSWORD_TOO_LONG');
  }
}

/**
 * Compares exactly, so it expects an address already lowercased by emailOf.
 */
const emailInUse = async (ctx: Ctx, email: string) =>
  !!(await ctx.store.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst());
/** User names are unique whatever their case. */
export const sameUsername = (name: string) => sql<boolean>`lower(username) = lower(${name})`;
const usernameTaken = () => httpError(409, 'This username is already taken', 'USERNAME_TAKEN');
const emailTaken = () => httpError(409, 'This email is already registered', 'EMAIL_TAKEN');

/** A registration that raced another one past the checks loses at the unique index. */
function takenFailure(err: unknown): unknown {
  // An error that is no unique violation gives an empty string, matches neither name and is
  // returned unchanged for the caller to throw.
  const index = uniqueViolation(err) ?? '';
  if (index.includes('username')) return usernameTaken();
  if (index.includes('email')) return emailTaken();
  return err;
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/auth/email/send-code', async (req) => {
    const body = parse(req.body, { email: anyText, purpose: anyText });
    const email = emailOf(body.email);
    // Whether the address is taken is told only after its code is checked, to whoever holds the mailbox.
    await sendCode(ctx, email, purposeOf(body.purpose), req.ip);
    // The same ten minutes as CODE_TTL_MS in codes.ts, in seconds; the two must change together.
    return { ok: true, expiresInSeconds: 600 };
  });

  app.post('/api/auth/email/verify', async (req) => {
    const body = parse(req.body, { email: anyText, code: anyText, purpose: anyText });
    const email = emailOf(body.email);
    // The code row stays, marked as verified, so a later registration from the same client address
    // can omit the code until the row expires.
    await checkCode(ctx, email, purposeOf(body.purpose), (body.code ?? '').trim(), req.ip);
    return { ok: true, verified: true };
  });

  app.post('/api/auth/register', async (req, reply) => {
    const body = parse(req.body, {
      username: anyText,
      password: anyText,
      email: anyText,
      code: anyText,
      display_name: anyText,
    });
    const username = (body.username ?? '').trim();
    const password = body.password ?? '';
    if (!username || !password) throw httpError(400, 'Please enter both username and password', 'MISSING_FIELDS');
    if (!USERNAME.test(username)) {
      throw httpError(400, 'Username: 3–30 characters, letters, digits and underscore only', 'USERNAME_FORMAT');
    }
    // Everything that can be refused from the input alone comes before the code check, so a badly
    // formed password or name doesn't use up one of the limited code guesses.
    checkNewPassword(password);
    const displayName = (body.display_name ?? '').trim();
    if ([...displayName].length > 50) {
      throw httpError(400, 'Display name must be 50 characters or fewer', 'DISPLAY_NAME_TOO_LONG');
    }
    const email = emailOf(body.email);
    const code = (body.code ?? '').trim();
    if (code) await checkCode(ctx, email, 'register', code, req.ip);
    else await requireVerified(ctx, email, 'register', req.ip);
    // These lookups give an early answer before the costly hash, but they reserve nothing: another
    // registration can commit while the hash runs, and then the insert fails and takenFailure
    // words the error.
    if (await ctx.store.selectFrom('users').select('id').where(sameUsername(username)).executeTakeFirst()) throw usernameTaken();
    if (await emailInUse(ctx, email)) throw emailTaken();

    // Hashed before the transaction opens, since the hash may wait for a slot or be refused with
    // 429, and neither should happen with a transaction held open.
    const passwordHash = await hashPassword(password);
    const id = newId();
    try {
      // The account, its saved conversation and the removal of the code stand or fall together:
      // after a failure the verified code is still there for another try.
      await inTransaction(ctx, async (tx) => {
        await tx.store
          .insertInto('users')
          .values({ id, username, email, password_hash: passwordHash, display_name: displayName || null, created_at: nowIso() })
          .execute();
        await createConversation(tx, 'saved', SAVED_NAME, [{ userId: id, role: 'owner' }]);
        await consumeCode(tx, email, 'register');
      });
    } catch (err) {
      throw takenFailure(err);
    }
    await noteKnownAddress(ctx, id, req.ip);
    reply.status(201);
    return { token: await issueToken(ctx, id), user: await ownRecord(ctx, id) };
  });

  app.post('/api/auth/login', async (req) => {
    const body = parse(req.body, { username: anyText, password: anyText });
    const name = (body.username ?? '').trim();
    const password = body.password ?? '';
    if (!name || !password) throw httpError(400, 'Please enter both username and password', 'MISSING_FIELDS');
    // Taken before joining the queue, so time spent behind other sign-ins for this name doesn't
    // count as a later arrival.
    const arrivedAt = Date.now();
    // The key is lowercased like the lookup, so "Ann" and "ann" share one queue. The row is read
    // inside the turn, after earlier checks have finished and perhaps rewritten the hash. An
    // unknown name still goes through checkPassword, so it takes a hash and counts as a guess too.
    const row = await inTurn(`name\n${name.toLowerCase()}`, async () => {
      const found = await ctx.store
        .selectFrom('users')
        .selectAll()
        .where((eb) => eb.or([sameUsername(name), eb('email', '=', name.toLowerCase())]))
        .executeTakeFirst();
      return (await checkPassword(ctx, req.ip, name, found, password, arrivedAt)) ? found : undefined;
    });
    // One answer for an unknown name and a wrong password, so it doesn't tell which accounts
    // exist.
    if (!row) throw httpError(401, 'Wrong username or password', 'INVALID_CREDENTIALS');
    return { token: await issueToken(ctx, row.id), user: await userRecord(ctx, row, row.id) };
  });

  app.get('/api/auth/me', async (req) => ({ user: await ownRecord(ctx, me(req)) }));

  app.post('/api/auth/refresh', async (req) => {
    const userId = me(req);
    return { token: await rotateToken(ctx, bearerOf(req.headers.authorization)!, userId) };
  });

  // Sign-out on one device: its token, its realtime connections and its push token end here.
  app.post('/api/auth/logout', async (req) => {
    const userId = me(req);
    const { pushToken } = parse(req.body, { pushToken: optional(str({ max: 500 })) });
    // The token is revoked before its connections are closed, so a dropped client can't reconnect
    // with it.
    for (const session of await revokeToken(ctx, bearerOf(req.headers.authorization)!)) ctx.hub.disconnectSession(userId, session);
    if (pushToken) {
      // Cleared only while it is still the stored token: if another device has registered its own
      // since, that one keeps receiving.
      await ctx.store.updateTable('users').set({ push_token: null }).where('id', '=', userId).where('push_token', '=', pushToken).execute();
    }
    return { ok: true };
  });

  app.post('/api/auth/change-password', async (req) => {
    const userId = me(req);
    const body = parse(req.body, { oldPassword: str(), newPassword: str() });
    const row = await requireUser(ctx, userId);
    // 403, not 401: a wrong password must not look like an expired session.
    const arrivedAt = Date.now();
    // Keyed by account id, the same key account deletion uses, so guesses made through either
    // route take turns.
    if (!(await inTurn(`account\n${userId}`, () => checkPassword(ctx, req.ip, row.username, row, body.oldPassword, arrivedAt)))) {
      throw httpError(403, 'The current password is wrong', 'WRONG_PASSWORD');
    }
    checkNewPassword(body.newPassword);
    const passwordHash = await hashPassword(body.newPassword);
    // The new hash is stored before the other tokens are revoked; the other way round, a sign-in
    // with the old password could slip in between and keep its session.
    await ctx.store.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    const token = bearerOf(req.headers.authorization)!;
    await revokeOtherTokens(ctx, userId, token);
    // The caller's own session key is passed as the one to spare, matching the token that was kept
    // above.
    ctx.hub.disconnectUser(userId, tokenKey(ctx, token));
    return { ok: true };
  });

  app.delete('/api/auth/me', async (req) => {
    const userId = me(req);
    const body = parse(req.body, { password: str() });
    const row = await requireUser(ctx, userId);
    const arrivedAt = Date.now();
    if (!(await inTurn(`account\n${userId}`, () => checkPassword(ctx, req.ip, row.username, row, body.password, arrivedAt)))) {
      throw httpError(403, 'The password is wrong', 'WRONG_PASSWORD');
    }
    await deleteAccount(ctx, userId);
    return { ok: true };
  });
}
