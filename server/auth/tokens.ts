// Opaque bearer tokens: random, stored only as a keyed hash, with an expiry.
import { createHmac, randomBytes } from 'node:crypto';

import type { Ctx } from '../context';
import { httpError } from '../errors';
import { prepared } from '../prepared';

/** The stored key of a token; realtime connections remember it to re-check their session. */
export const tokenKey = (ctx: Ctx, token: string): string =>
  createHmac('sha256', ctx.secret).update(token).digest('hex');

/** A new token; `replaces` is the stored key of the token a refresh renewed. */
export async function issueToken(ctx: Ctx, userId: string, replaces: string | null = null): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expires = Date.now() + ctx.settings.tokenTtlSeconds * 1000;
  await ctx.store.insertInto('tokens').values({ hash: tokenKey(ctx, token), user_id: userId, expires_at: expires, replaces }).execute();
  return token;
}

export async function userOfToken(ctx: Ctx, token: string | undefined): Promise<string | null> {
  if (!token || token.length > 200) return null;
  const key = tokenKey(ctx, token);
  const row = await ctx.store.selectFrom('tokens').select(['user_id', 'expires_at']).where('hash', '=', key).executeTakeFirst();
  if (!row) return null;
  if (row.expires_at <= Date.now()) {
    await ctx.store.deleteFrom('tokens').where('hash', '=', key).execute();
    return null;
  }
  return row.user_id;
}

// Asked at every realtime event.
const expiryOf = prepared((db, p: { key: string }) => db.selectFrom('tokens').select('expires_at').where('hash', '=', p.key));

/** Whether the token stored under this key is neither revoked nor expired. */
export async function isLiveToken(ctx: Ctx, key: string): Promise<boolean> {
  const [row] = await expiryOf(ctx, { key });
  return !!row && row.expires_at > Date.now();
}

/** A new token; the old one keeps working for the grace period only, and cannot be renewed a second time. */
export async function rotateToken(ctx: Ctx, token: string, userId: string): Promise<string> {
  const graceEnd = Date.now() + ctx.settings.tokenGraceSeconds * 1000;
  const key = tokenKey(ctx, token);
  const replaced = await ctx.store
    .updateTable('tokens')
    .set((eb) => ({
      expires_at: eb.case().when('expires_at', '<', graceEnd).then(eb.ref('expires_at')).else(graceEnd).end(),
      superseded: 1,
    }))
    .where('hash', '=', key)
    .where('superseded', '=', 0)
    .executeTakeFirst();
  if (!replaced.numUpdatedRows) throw httpError(401, 'Please sign in again', 'UNAUTHORIZED');
  await ctx.store.deleteFrom('tokens').where('expires_at', '<=', Date.now()).execute();
  return issueToken(ctx, userId, key);
}

/**
 * Ends a token together with the one its refresh replaced and the one that
 * replaced it, so no grace period outlives a sign-out. Answers the stored keys ended.
 */
export async function revokeToken(ctx: Ctx, token: string): Promise<string[]> {
  const key = tokenKey(ctx, token);
  const row = await ctx.store.selectFrom('tokens').select('replaces').where('hash', '=', key).executeTakeFirst();
  const successors = await ctx.store.selectFrom('tokens').select('hash').where('replaces', '=', key).execute();
  const keys = [key, ...(row?.replaces ? [row.replaces] : []), ...successors.map((r) => r.hash)];
  await ctx.store.deleteFrom('tokens').where('hash', 'in', keys).execute();
  return keys;
}

export async function revokeOtherTokens(ctx: Ctx, userId: string, keepToken: string): Promise<void> {
  await ctx.store.deleteFrom('tokens').where('user_id', '=', userId).where('hash', '!=', tokenKey(ctx, keepToken)).execute();
}

export function bearerOf(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match?.[1];
}
