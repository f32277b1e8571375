// Registration with a verified e-mail, sign-in, token refresh and the
// account itself.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { createConversation, SAVED_NAME } from '../conversations/core';
import { newId, nowIso } from '../db';
import { httpError } from '../errors';
import { me } from '../http';
import type { UserRow } from '../rows';
import { ownRecord, requireUser, userRecord } from '../social/users';
import { optional, parse, str } from '../validate';
import { checkCode, consumeCode, EMAIL_PATTERN, requireVerified, sendCode } from './codes';
import { deleteAccount } from './delete';
import { checkPassword } from './guesses';
import { noteKnownAddress } from './throttle';
import { hashPassword } from './passwords';
import { bearerOf, issueToken, revokeOtherTokens, revokeToken, rotateToken, tokenKey } from './tokens';

const USERNAME = /^[A-Za-z0-9_]{3,30}$/;
const PURPOSES = ['register'];

const anyText = optional(str());

function emailOf(raw: string | undefined): string {
  const email = (raw ?? '').trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email) || email.length > 254) throw httpError(400, 'Invalid email address', 'EMAIL_FORMAT');
  return email;
}

function purposeOf(raw: string | undefined): string {
  const purpose = raw ?? 'register';
  if (!PURPOSES.includes(purpose)) throw httpError(400, 'Unknown code purpose', 'BAD_REQUEST');
  return purpose;
}

const MAX_PASSWORD = 200;

function checkNewPassword(password: string): void {
  const length = [...password].length;
  if (length < 8) throw httpError(400, 'Password must be at least 8 characters', 'PASSWORD_LENGTH');
  if (length > MAX_PASSWORD) {
    throw httpError(400, `Password must be at most ${MAX_PASSWORD} characters`, 'PASSWORD_TOO_LONG');
  }
}

const emailInUse = (ctx: Ctx, email: string) => !!ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email);
const usernameTaken = () => httpError(409, 'This username is already taken', 'USERNAME_TAKEN');
const emailTaken = () => httpError(409, 'This email is already registered', 'EMAIL_TAKEN');

/** A registration that raced another one past the checks loses at the unique index. */
function takenFailure(err: unknown): unknown {
  const text = err instanceof Error ? err.message : '';
  if (text.startsWith('UNIQUE constraint failed: users.username')) return usernameTaken();
  if (text.startsWith('UNIQUE constraint failed: users.email')) return emailTaken();
  return err;
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/auth/email/send-code', async (req) => {
    const body = parse(req.body, { email: anyText, purpose: anyText });
    const email = emailOf(body.email);
    // Whether the address is taken is told only after its code is checked, to whoever holds the mailbox.
    await sendCode(ctx, email, purposeOf(body.purpose), req.ip);
    return { ok: true, expiresInSeconds: 600 };
  });

  app.post('/api/auth/email/verify', async (req) => {
    const body = parse(req.body, { email: anyText, code: anyText, purpose: anyText });
    const email = emailOf(body.email);
    checkCode(ctx, email, purposeOf(body.purpose), (body.code ?? '').trim(), req.ip);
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
    checkNewPassword(password);
    const displayName = (body.display_name ?? '').trim();
    if ([...displayName].length > 50) {
      throw httpError(400, 'Display name must be 50 characters or fewer', 'DISPLAY_NAME_TOO_LONG');
    }
    const email = emailOf(body.email);
    const code = (body.code ?? '').trim();
    if (code) checkCode(ctx, email, 'register', code, req.ip);
    else requireVerified(ctx, email, 'register', req.ip);
    if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) throw usernameTaken();
    if (emailInUse(ctx, email)) throw emailTaken();

    const passwordHash = await hashPassword(password);
    const id = newId();
    try {
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'INSERT INTO users (id, username, email, password_hash, display_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(id, username, email, passwordHash, displayName || null, nowIso());
        createConversation(ctx, 'saved', SAVED_NAME, [{ userId: id, role: 'owner' }]);
        consumeCode(ctx, email, 'register');
      })();
    } catch (err) {
      throw takenFailure(err);
    }
    noteKnownAddress(ctx, id, req.ip);
    reply.status(201);
    return { token: issueToken(ctx, id), user: ownRecord(ctx, id) };
  });

  app.post('/api/auth/login', async (req) => {
    const body = parse(req.body, { username: anyText, password: anyText });
    const name = (body.username ?? '').trim();
    const password = body.password ?? '';
    if (!name || !password) throw httpError(400, 'Please enter both username and password', 'MISSING_FIELDS');
    const row = ctx.db
      .prepare('SELECT * FROM users WHERE username = ? OR email = ?')
      .get(name, name.toLowerCase()) as UserRow | undefined;
    if (!(await checkPassword(ctx, req.ip, name, row, password)) || !row) {
      throw httpError(401, 'Wrong username or password', 'INVALID_CREDENTIALS');
    }
    return { token: issueToken(ctx, row.id), user: userRecord(ctx, row, row.id) };
  });

  app.get('/api/auth/me', async (req) => ({ user: ownRecord(ctx, me(req)) }));

  app.post('/api/auth/refresh', async (req) => {
    const userId = me(req);
    return { token: rotateToken(ctx, bearerOf(req.headers.authorization)!, userId) };
  });

  // Sign-out on one device: its token, its realtime connections and its push token end here.
  app.post('/api/auth/logout', async (req) => {
    const userId = me(req);
    const { pushToken } = parse(req.body, { pushToken: optional(str({ max: 500 })) });
    for (const session of revokeToken(ctx, bearerOf(req.headers.authorization)!)) ctx.hub.disconnectSession(userId, session);
    if (pushToken) ctx.db.prepare('UPDATE users SET push_token = NULL WHERE id = ? AND push_token = ?').run(userId, pushToken);
    return { ok: true };
  });

  app.post('/api/auth/change-password', async (req) => {
    const userId = me(req);
    const body = parse(req.body, { oldPassword: str(), newPassword: str() });
    const row = requireUser(ctx, userId);
    // 403, not 401: a wrong password must not look like an expired session.
    if (!(await checkPassword(ctx, req.ip, row.username, row, body.oldPassword))) {
      throw httpError(403, 'The current password is wrong', 'WRONG_PASSWORD');
    }
    checkNewPassword(body.newPassword);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(body.newPassword), userId);
    const token = bearerOf(req.headers.authorization)!;
    revokeOtherTokens(ctx, userId, token);
    ctx.hub.disconnectUser(userId, tokenKey(ctx, token));
    return { ok: true };
  });

  app.delete('/api/auth/me', async (req) => {
    const userId = me(req);
    const body = parse(req.body, { password: str() });
    const row = requireUser(ctx, userId);
    if (!(await checkPassword(ctx, req.ip, row.username, row, body.password))) {
      throw httpError(403, 'The password is wrong', 'WRONG_PASSWORD');
    }
    deleteAccount(ctx, userId);
    return { ok: true };
  });
}
