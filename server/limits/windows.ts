// Recent events per key over a sliding window (failed guesses, codes sent),
// one row per event in the shared database.
import type { Ctx } from '../context';
import { storedKey, sweepLater } from './store';

// No limit looks further back than this many events.
const MAX_KEPT = 200;

/** Times (ms) of the events noted under `key` within the last `windowMs`, oldest first. */
export async function recent(ctx: Ctx, key: string, windowMs: number, now = Date.now()): Promise<number[]> {
  const rows = await ctx.store
    .selectFrom('limit_events')
    .select('at')
    .where('key', '=', storedKey(ctx, key))
    .where('at', '>', now - windowMs)
    .orderBy('at', 'desc')
    .limit(MAX_KEPT)
    .execute();
  return rows.map((r) => r.at).reverse();
}

/** Notes one event under each of `keys`, kept for `windowMs`. */
export async function note(ctx: Ctx, keys: readonly string[], windowMs: number, now = Date.now()): Promise<void> {
  if (!keys.length) return;
  await ctx.store
    .insertInto('limit_events')
    .values(keys.map((key) => ({ key: storedKey(ctx, key), at: now, expires_at: now + windowMs })))
    .execute();
  sweepLater(ctx, now);
}

export async function forget(ctx: Ctx, keys: readonly string[]): Promise<void> {
  if (!keys.length) return;
  await ctx.store
    .deleteFrom('limit_events')
    .where('key', 'in', keys.map((key) => storedKey(ctx, key)))
    .execute();
}
