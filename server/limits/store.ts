// Where the abuse limits keep their state: two tables every node shares
// (`limit_events`, `limit_holds`), so counts outlive a restart and a node sees
// what the others let through. A limit's key names addresses, e-mails and
// users; only a keyed hash of it is stored.
import { createHmac } from 'node:crypto';

import { sql } from 'kysely';

import type { Ctx } from '../context';
import { inTransaction } from '../db';
import type { Settings } from '../settings';

const SWEEP_EVERY_MS = 60_000;

/** The stored form of a limit's key. */
export const storedKey = (ctx: Ctx, key: string): string =>
  createHmac('sha256', ctx.secret).update(`limit\n${key}`).digest('hex').slice(0, 32);

/** The advisory lock standing for a stored key: its first 64 bits. */
const lockId = (stored: string) => BigInt.asIntN(64, BigInt(`0x${stored.slice(0, 16)}`)).toString();

/** Runs `work` in one transaction that has the limits under `keys` to itself: checks and notes made
 * in it are not interleaved with another node's on the same keys. SQLite has one writer at a time,
 * and this process's transactions take turns, so only PostgreSQL needs the locks. */
export function exclusively<T>(ctx: Ctx, keys: readonly string[], work: (tx: Ctx) => Promise<T>): Promise<T> {
  return inTransaction(ctx, async (tx) => {
    if (tx.engine === 'postgres' && keys.length) {
      // Always taken in the same order, so two transactions never wait on each other's.
      const ids = [...new Set(keys.map((k) => lockId(storedKey(tx, k))))].sort();
      await sql`SELECT ${sql.join(ids.map((id) => sql`pg_advisory_xact_lock(${id}::bigint)`))}`.execute(tx.store);
    }
    return work(tx);
  });
}

const sweptAt = new WeakMap<Settings, number>();

/** Drops counts and holds past their time, at most once a minute per service, after the current
 * transaction: keys nobody asks about again would otherwise stay for good. */
export function sweepLater(ctx: Ctx, now: number): void {
  if (now - (sweptAt.get(ctx.settings) ?? 0) < SWEEP_EVERY_MS) return;
  sweptAt.set(ctx.settings, now);
  ctx.afterCommit(async (outer) => {
    await outer.store.deleteFrom('limit_events').where('expires_at', '<=', now).execute();
    await outer.store.deleteFrom('limit_holds').where('expires_at', '<=', now).execute();
  });
}
