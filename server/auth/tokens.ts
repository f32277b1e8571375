// Opaque bearer tokens: random, stored only as a keyed hash, with an expiry.
import { createHmac, randomBytes } from 'node:crypto';

import type { Ctx } from '../context';
import { httpError } from '../errors';

/** The stored key of a token; realtime connections remember it to re-check their session. */
export const tokenKey = (ctx: Ctx, token: string): string =>
  createHmac('sha256', ctx.secret).update(token).digest('hex');

/** A new token; `replaces` is the stored key of the token a refresh renewed. */
export function issueToken(ctx: Ctx, userId: string, replaces: string | null = null): string {
  const token = randomBytes(32).toString('base64url');
  const expires = Date.now() + ctx.settings.tokenTtlSeconds * 1000;
  ctx.db
    .prepare('INSERT INTO tokens (hash, user_id, expires_at, replaces) VALUES (?, ?, ?, ?)')
    .run(tokenKey(ctx, token), userId, expires, replaces);
  return token;
}

export function userOfToken(ctx: Ctx, token: string | undefined): string | null {
  if (!token || token.length > 200) return null;
  const key = tokenKey(ctx, token);
  const row = ctx.db.prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ?').get(key) as
    | { user_id: string; expires_at: number }
    | undefined;
  if (!row) return null;
  if (row.expires_at <= Date.now()) {
    ctx.db.prepare('DELETE FROM tokens WHERE hash = ?').run(key);
    return null;
  }
  return row.user_id;
}

/** Whether the token stored under this key is neither revoked nor expired. */
export function isLiveToken(ctx: Ctx, key: string): boolean {
  const row = ctx.db.prepare('SELECT expires_at FROM tokens WHERE hash = ?').get(key) as { expires_at: number } | undefined;
  return !!row && row.expires_at > Date.now();
}

/** A new token; the old one keeps working for the grace period only, and cannot be renewed a second time. */
export function rotateToken(ctx: Ctx, token: string, userId: string): string {
  const graceEnd = Date.now() + ctx.settings.tokenGraceSeconds * 1000;
  const key = tokenKey(ctx, token);
  const replaced = ctx.db
    .prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?), superseded = 1 WHERE hash = ? AND superseded = 0')
    .run(graceEnd, key);
  if (!replaced.changes) throw httpError(401, 'Please sign in again', 'UNAUTHORIZED');
  ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(Date.now());
  return issueToken(ctx, userId, key);
}

/**
 * Ends a token together with the one its refresh replaced and the one that
 * replaced it, so no grace period outlives a sign-out. Answers the stored keys ended.
 */
export function revokeToken(ctx: Ctx, token: string): string[] {
  const key = tokenKey(ctx, token);
  const row = ctx.db.prepare('SELECT replaces FROM tokens WHERE hash = ?').get(key) as { replaces: string | null } | undefined;
  const successors = ctx.db.prepare('SELECT hash FROM tokens WHERE replaces = ?').all(key) as { hash: string }[];
  const keys = [key, ...(row?.replaces ? [row.replaces] : []), ...successors.map((r) => r.hash)];
  const drop = ctx.db.prepare('DELETE FROM tokens WHERE hash = ?');
  ctx.db.transaction(() => keys.forEach((k) => drop.run(k)))();
  return keys;
}

export function revokeOtherTokens(ctx: Ctx, userId: string, keepToken: string): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash != ?').run(userId, tokenKey(ctx, keepToken));
}

export function bearerOf(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match?.[1];
}
