// The user's own profile, settings and push token, search and other profiles.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { LOCALE_CODES } from '../../src/i18n/locales';
import type { Ctx } from '../context';
import { containsText } from '../db';
import { badRequest, notFound } from '../errors';
import { me } from '../http';
import { bearerOf, tokenKey } from '../auth/tokens';
import { userUpdated } from '../realtime/records';
import type { UserRow } from '../rows';
import { nullable, oneOf, optional, parse, str } from '../validate';
import { isBlocking } from './blocks';
import { ownRecord, requireUser, settingsOf, STORED_SETTINGS_KEYS, userRecord, userRecords, type StoredSettings } from './users';

/**
 * An unfinished update already limited to the user's own row; nothing is written until the caller
 * adds set() and execute().
 */
const updateMe = (ctx: Ctx, userId: string) => ctx.store.updateTable('users').where('id', '=', userId);

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/users/search', async (req) => {
    const userId = me(req);
    const { q } = parse(req.query, { q: optional(str({ trim: true, max: 100 })) });
    // A missing q, or one trimmed to nothing, finds nobody.
    if (!q) return { users: [] };
    // The block check runs one way: people who blocked the searcher are left out, those the
    // searcher blocked are still found. An exact username, in any case, sorts first so the limit
    // cannot cut it: for "sam", Sam comes before asam.
    const rows = await sql<UserRow>`SELECT * FROM users u WHERE u.id != ${userId}
        AND (${containsText('u.username', q)} OR ${containsText('u.display_name', q)})
        AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = ${userId})
      ORDER BY CASE WHEN lower(u.username) = lower(${q}) THEN 0 ELSE 1 END, lower(u.username) LIMIT 20`.execute(ctx.store);
    return { users: await userRecords(ctx, rows.rows, userId) };
  });

  app.patch('/api/users/me', async (req) => {
    const userId = me(req);
    const body = parse(req.body, {
      display_name: nullable(str({ trim: true, max: 50 })),
      bio: nullable(str({ trim: true, max: 500 })),
    });
    // An absent field is undefined and stays as stored; null and blank text both store null, after
    // which displayName falls back to the username.
    if (body.display_name !== undefined) await updateMe(ctx, userId).set({ display_name: body.display_name || null }).execute();
    if (body.bio !== undefined) await updateMe(ctx, userId).set({ bio: body.bio || null }).execute();
    await userUpdated(ctx, userId);
    return { user: await ownRecord(ctx, userId) };
  });

  app.patch('/api/users/me/push-token', async (req) => {
    const userId = me(req);
    const { pushToken, locale } = parse(req.body, { pushToken: nullable(str({ max: 500 })), locale: optional(oneOf(LOCALE_CODES)) });
    // nullable() lets an absent field through as undefined, so it is refused here; only an
    // explicit null clears the token.
    if (pushToken === undefined) throw badRequest('pushToken must be a text or null');
    const session = pushToken === null ? null : tokenKey(ctx, bearerOf(req.headers.authorization)!);
    // All three columns change together: clearing the token clears its session key, and leaving
    // out locale resets the stored one to null.
    await updateMe(ctx, userId).set({ push_token: pushToken, push_locale: locale ?? null, push_session: session }).execute();
    return { ok: true };
  });

  app.get('/api/users/me/settings', async (req) => ({ settings: settingsOf(await requireUser(ctx, me(req))) }));

  app.patch('/api/users/me/settings', async (req) => {
    const userId = me(req);
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const changes: Partial<StoredSettings> = {};
    // Unknown keys are ignored, and a value that is not a boolean throws before anything is
    // written, so a patch applies whole or not at all.
    for (const key of STORED_SETTINGS_KEYS) {
      if (key in body) {
        if (typeof body[key] !== 'boolean') throw badRequest(`${key} must be true or false`);
        changes[key] = body[key] as boolean;
      }
    }
    if (!Object.keys(changes).length) throw badRequest(`Send one of ${STORED_SETTINGS_KEYS.join(', ')}`);
    // settingsOf fills every key, absent ones as true, so the full set is stored: {} patched with
    // messagePreview false keeps the others true.
    const settings = { ...settingsOf(await requireUser(ctx, userId)), ...changes };
    await updateMe(ctx, userId).set({ settings: JSON.stringify(settings) }).execute();
    return { settings };
  });

  app.get<{ Params: { id: string } }>('/api/users/:id', async (req) => {
    const userId = me(req);
    const row = await requireUser(ctx, req.params.id);
    // Gives the same answer as requireUser does for an unknown id, so the reply does not reveal
    // the block.
    if (await isBlocking(ctx, row.id, userId)) throw notFound('User not found');
    return { user: await userRecord(ctx, row, userId) };
  });
}
