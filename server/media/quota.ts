// Uploads per user in any 24 hours, by count and by bytes, so one account
// cannot fill the service's disk. An upload takes its share of the day when it
// starts (as much as its request may carry), so parallel uploads cannot pass
// the cap together; a failed upload gives its share back. A few uploads per
// user may run at once.
import type { Ctx } from '../context';
import { httpError, rateLimited } from '../errors';

const DAY_MS = 86400_000;

// How soon a refused upload may try again: about the time a small one takes.
const RUNNING_RETRY_MS = 2000;

const running = new WeakMap<Ctx, Map<string, number>>();

export type UploadSlot = {
  /** The file was kept at this size: the share shrinks to it. */
  keep(size: number): void;
  /** Gives the slot back; without `keep` the day's share goes back too. */
  end(): void;
};

function takeRunning(ctx: Ctx, userId: string): () => void {
  let counts = running.get(ctx);
  if (!counts) running.set(ctx, (counts = new Map()));
  const now = counts.get(userId) ?? 0;
  if (now >= ctx.settings.uploadsInFlight) {
    throw rateLimited(RUNNING_RETRY_MS, 'Too many uploads at once. Please wait for one to finish.');
  }
  counts.set(userId, now + 1);
  return () => {
    const left = (counts.get(userId) ?? 1) - 1;
    if (left > 0) counts.set(userId, left);
    else counts.delete(userId);
  };
}

function reserve(ctx: Ctx, userId: string, path: string, bytes: number, now: number): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM uploads WHERE user_id = ? AND at <= ?').run(userId, now - DAY_MS);
    const used = ctx.db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?').get(userId) as {
      files: number;
      bytes: number;
    };
    if (used.files >= ctx.settings.uploadsPerDay || used.bytes + bytes > ctx.settings.uploadBytesPerDay) {
      throw httpError(429, 'You have reached the upload limit for today. Please try again tomorrow.', 'UPLOAD_LIMIT');
    }
    ctx.db.prepare('INSERT INTO uploads (user_id, at, size, path) VALUES (?, ?, ?, ?)').run(userId, now, bytes, path);
  })();
}

/** Starts an upload of at most `bytes` to the stored `path`, or refuses it with a 429. */
export function startUpload(ctx: Ctx, userId: string, path: string, bytes: number, now = Date.now()): UploadSlot {
  const stop = takeRunning(ctx, userId);
  try {
    reserve(ctx, userId, path, bytes, now);
  } catch (err) {
    stop();
    throw err;
  }
  let kept = false;
  return {
    keep(size) {
      kept = true;
      ctx.db.prepare('UPDATE uploads SET size = ? WHERE user_id = ? AND path = ?').run(size, userId, path);
    },
    end() {
      stop();
      if (!kept) ctx.db.prepare('DELETE FROM uploads WHERE user_id = ? AND path = ?').run(userId, path);
    },
  };
}
