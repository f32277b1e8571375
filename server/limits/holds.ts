// Attempts and jobs under way (password checks, uploads, exports), counted
// across nodes. A hold has a lease its node renews while it lasts, so a node
// that dies without a word lets go of its holds once their lease lapses.
import { randomUUID } from 'node:crypto';

import type { Ctx } from '../context';
import { exclusively, storedKey, sweepLater } from './store';

export const HOLD_LEASE_MS = 30_000;
const RENEW_EVERY_MS = HOLD_LEASE_MS / 3;

export type Hold = {
  /** Gives the hold back, within `tx` when given, so that what else `tx` writes goes with it. */
  release(tx?: Ctx): Promise<void>;
};

/** How many holds on `key` are under way. */
export async function inFlight(ctx: Ctx, key: string, now = Date.now()): Promise<number> {
  const row = await ctx.store
    .selectFrom('limit_holds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', storedKey(ctx, key))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Runs `check` with `keys` to itself (see `exclusively`) and, unless it throws, holds every key
 * until released. */
export async function holdIf(ctx: Ctx, keys: readonly string[], check: (tx: Ctx) => Promise<void>, now = Date.now()): Promise<Hold> {
  const id = randomUUID();
  await exclusively(ctx, keys, async (tx) => {
    await check(tx);
    await tx.store
      .insertInto('limit_holds')
      .values(keys.map((key) => ({ id, key: storedKey(tx, key), expires_at: now + HOLD_LEASE_MS })))
      .execute();
    sweepLater(tx, now);
  });
  const renew = setInterval(() => {
    ctx.store
      .updateTable('limit_holds')
      .set({ expires_at: Date.now() + HOLD_LEASE_MS })
      .where('id', '=', id)
      .execute()
      .catch(() => undefined);
  }, RENEW_EVERY_MS);
  renew.unref();
  let released = false;
  return {
    async release(tx = ctx) {
      if (released) return;
      released = true;
      clearInterval(renew);
      await tx.store.deleteFrom('limit_holds').where('id', '=', id).execute();
    },
  };
}

/** One of `max` slots under `key`, or the error `refusal` makes when all are taken. */
export const takeSlot = (ctx: Ctx, key: string, max: number, refusal: () => Error, now = Date.now()): Promise<Hold> =>
  holdIf(
    ctx,
    [key],
    async (tx) => {
      if ((await inFlight(tx, key, now)) >= max) throw refusal();
    },
    now,
  );
