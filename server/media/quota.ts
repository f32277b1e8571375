// Uploads per user in any 24 hours, by count and by bytes, so one account
// cannot fill the service's disk.
import type { Ctx } from '../context';
import { httpError } from '../errors';

const DAY_MS = 86400_000;

export function checkUploadQuota(ctx: Ctx, userId: string, now = Date.now()): void {
  ctx.db.prepare('DELETE FROM uploads WHERE user_id = ? AND at <= ?').run(userId, now - DAY_MS);
  const used = ctx.db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?').get(userId) as {
    files: number;
    bytes: number;
  };
  if (used.files >= ctx.settings.uploadsPerDay || used.bytes >= ctx.settings.uploadBytesPerDay) {
    throw httpError(429, 'You have reached the upload limit for today. Please try again tomorrow.', 'UPLOAD_LIMIT');
  }
}

export function noteUpload(ctx: Ctx, userId: string, size: number, now = Date.now()): void {
  ctx.db.prepare('INSERT INTO uploads (user_id, at, size) VALUES (?, ?, ?)').run(userId, now, size);
}
