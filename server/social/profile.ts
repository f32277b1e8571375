// The user's own profile, settings and push token, search and other profiles.
import type { FastifyInstance } from 'fastify';

import { LOCALE_CODES } from '../../src/i18n/locales';
import type { Ctx } from '../context';
import { badRequest, notFound } from '../errors';
import { me } from '../http';
import { userUpdated } from '../realtime/records';
import type { UserRow } from '../rows';
import { nullable, oneOf, optional, parse, str } from '../validate';
import { ownRecord, requireUser, settingsOf, STORED_SETTINGS_KEYS, userRecord, type StoredSettings } from './users';

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/users/search', async (req) => {
    const userId = me(req);
    const { q } = parse(req.query, { q: optional(str({ trim: true, max: 100 })) });
    if (!q) return { users: [] };
    const pattern = `%${escapeLike(q)}%`;
    const rows = ctx.db
      .prepare(
        `SELECT * FROM users u WHERE u.id != @userId
           AND (u.username LIKE @pattern ESCAPE '\\' OR u.display_name LIKE @pattern ESCAPE '\\')
           AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = @userId)
         ORDER BY CASE WHEN lower(u.username) = lower(@q) THEN 0 ELSE 1 END, lower(u.username) LIMIT 20`,
      )
      .all({ userId, pattern, q }) as UserRow[];
    return { users: rows.map((r) => userRecord(ctx, r, userId)) };
  });

  app.patch('/api/users/me', async (req) => {
    const userId = me(req);
    const body = parse(req.body, {
      display_name: nullable(str({ trim: true, max: 50 })),
      bio: nullable(str({ trim: true, max: 500 })),
    });
    if (body.display_name !== undefined) {
      ctx.db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run(body.display_name || null, userId);
    }
    if (body.bio !== undefined) ctx.db.prepare('UPDATE users SET bio = ? WHERE id = ?').run(body.bio || null, userId);
    userUpdated(ctx, userId);
    return { user: ownRecord(ctx, userId) };
  });

  app.patch('/api/users/me/push-token', async (req) => {
    const userId = me(req);
    const { pushToken, locale } = parse(req.body, { pushToken: nullable(str({ max: 500 })), locale: optional(oneOf(LOCALE_CODES)) });
    if (pushToken === undefined) throw badRequest('pushToken must be a text or null');
    ctx.db.prepare('UPDATE users SET push_token = ?, push_locale = ? WHERE id = ?').run(pushToken, locale ?? null, userId);
    return { ok: true };
  });

  app.get('/api/users/me/settings', async (req) => ({ settings: settingsOf(requireUser(ctx, me(req))) }));

  app.patch('/api/users/me/settings', async (req) => {
    const userId = me(req);
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const changes: Partial<StoredSettings> = {};
    for (const key of STORED_SETTINGS_KEYS) {
      if (key in body) {
        if (typeof body[key] !== 'boolean') throw badRequest(`${key} must be true or false`);
        changes[key] = body[key] as boolean;
      }
    }
    if (!Object.keys(changes).length) throw badRequest(`Send one of ${STORED_SETTINGS_KEYS.join(', ')}`);
    const settings = { ...settingsOf(requireUser(ctx, userId)), ...changes };
    ctx.db.prepare('UPDATE users SET settings = ? WHERE id = ?').run(JSON.stringify(settings), userId);
    return { settings };
  });

  app.get<{ Params: { id: string } }>('/api/users/:id', async (req) => {
    const userId = me(req);
    const row = requireUser(ctx, req.params.id);
    const blocked = ctx.db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(row.id, userId);
    if (blocked) throw notFound('User not found');
    return { user: userRecord(ctx, row, userId) };
  });
}
