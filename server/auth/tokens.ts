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

const expiryOf = prepared((db, p: { key: string }) => db.selectFrom('tokens').select('expires_at').where('hash', '=', p.key));

/** Whether the token stored under this key is neither revoked nor expired. */
export async function isLiveToken(ctx: Ctx, key: string): Promise<boolean> {
  const [row] = await expiryOf(ctx, { key });
  return !!row && row.expires_at > Date.now();
}

// Every realtime event asks whether its session still lives. A live token's expiry, once read,
// answers for a second; whenever this node ends or renews a token all of them are read again,
// and a token ended on another node closes its connections here through the hub.
const TRUSTED_MS = 1000;
const KEPT_AT_MOST = 10_000;
const checked = new Map<string, { expiresAt: number; readAt: number }>();
// Bumped by every forgetting, so that a read under way when a token ended is not kept.
let generation = 0;

export function forgetCheckedSessions(): void {
  generation += 1;
  checked.clear();
}

/** `isLiveToken` for a connection's events. */
export async function isLiveSession(ctx: Ctx, key: string): Promise<boolean> {
  const seen = checked.get(key);
  if (seen && Date.now() - seen.readAt < TRUSTED_MS) return seen.expiresAt > Date.now();
  const before = generation;
  const readAt = Date.now();
  const [row] = await expiryOf(ctx, { key });
  if (!row || row.expires_at <= Date.now()) return false;
  if (before === generation) {
    if (checked.size >= KEPT_AT_MOST) for (const [k, v] of checked) if (readAt - v.readAt >= TRUSTED_MS) checked.delete(k);
    checked.set(key, { expiresAt: row.expires_at, readAt });
  }
  return true;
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
  forgetCheckedSessions();
  await ctx.store.deleteFrom('tokens').where('expires_at', '<=', Date.now()).execute();
  const renewed = await issueToken(ctx, userId, key);
  // The device's push token goes on with its session.
  await ctx.store.updateTable('users').set({ push_session: tokenKey(ctx, renewed) }).where('id', '=', userId).where('push_session', '=', key).execute();
  return renewed;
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
  await forgetPushOf(ctx).where('push_session', 'in', keys).execute();
  forgetCheckedSessions();
  return keys;
}

/** A device signed out must stop hearing the user's messages: its push token ends with its session. */
const forgetPushOf = (ctx: Ctx) => ctx.store.updateTable('users').set({ push_token: null, push_session: null });

/** Ends every session but this one (a password change). A push token whose session is not known
 * may belong to any of them, so it goes too. */
export async function revokeOtherTokens(ctx: Ctx, userId: string, keepToken: string): Promise<void> {
  const keep = tokenKey(ctx, keepToken);
  await ctx.store.deleteFrom('tokens').where('user_id', '=', userId).where('hash', '!=', keep).execute();
  await forgetPushOf(ctx)
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('push_session', 'is', null), eb('push_session', '!=', keep)]))
    .execute();
  forgetCheckedSessions();
}

export function bearerOf(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match?.[1];
}
