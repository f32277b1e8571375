// Uploads per user in any 24 hours, by count and by bytes, so one account
// cannot fill the service's disk. An upload takes its share of the day when it
// starts (as much as its request may carry), so parallel uploads cannot pass
// the cap together; a failed upload gives its share back. A few uploads per
// user may run at once, counted across nodes.
import { sql } from 'kysely';

import type { Ctx } from '../context';
import { inTransaction, lockRow } from '../db';
import { httpError, rateLimited } from '../errors';
import { takeSlot } from '../limits/holds';

const DAY_MS = 86400_000;

// How soon a refused upload may try again: about the time a small one takes.
const RUNNING_RETRY_MS = 2000;

export type UploadSlot = {
  /** The file was kept at this size: the share shrinks to it. */
  keep(size: number): Promise<void>;
  /** Gives the slot back; without `keep` the day's share goes back too. */
  end(): Promise<void>;
};

function reserve(ctx: Ctx, userId: string, path: string, bytes: number, now: number): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    // Two nodes reserving for one user at once must see each other's share.
    await lockRow(tx, 'users', userId);
    await tx.store.deleteFrom('uploads').where('user_id', '=', userId).where('at', '<=', now - DAY_MS).execute();
    const used = await sql<{ files: number; bytes: number }>`SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes
      FROM uploads WHERE user_id = ${userId}`.execute(tx.store).then((r) => r.rows[0]!);
    if (used.files >= ctx.settings.uploadsPerDay || used.bytes + bytes > ctx.settings.uploadBytesPerDay) {
      throw httpError(429, 'You have reached the upload limit for today. Please try again tomorrow.', 'UPLOAD_LIMIT');
    }
    await tx.store.insertInto('uploads').values({ user_id: userId, at: now, size: bytes, path }).execute();
  });
}

/** Starts an upload of at most `bytes` to the stored `path`, or refuses it with a 429. */
export async function startUpload(ctx: Ctx, userId: string, path: string, bytes: number, now = Date.now()): Promise<UploadSlot> {
  const running = await takeSlot(ctx, `uploads\n${userId}`, ctx.settings.uploadsInFlight, () =>
    rateLimited(RUNNING_RETRY_MS, 'Too many uploads at once. Please wait for one to finish.'),
  );
  try {
    await reserve(ctx, userId, path, bytes, now);
  } catch (err) {
    await running.release();
    throw err;
  }
  let kept = false;
  return {
    async keep(size) {
      kept = true;
      await ctx.store.updateTable('uploads').set({ size }).where('user_id', '=', userId).where('path', '=', path).execute();
    },
    async end() {
      await running.release();
      if (!kept) await ctx.store.deleteFrom('uploads').where('user_id', '=', userId).where('path', '=', path).execute();
    },
  };
}
