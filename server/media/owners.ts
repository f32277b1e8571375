// Who uploaded each stored file: a message may carry a file only its sender
// uploaded, so an address seen elsewhere cannot keep someone else's file alive.
import type { Ctx } from '../context';

export function recordUploader(ctx: Ctx, path: string, userId: string): void {
  ctx.db.prepare('INSERT OR REPLACE INTO media_owners (path, user_id) VALUES (?, ?)').run(path, userId);
}

export const isUploadOf = (ctx: Ctx, path: string, userId: string): boolean =>
  !!ctx.db.prepare('SELECT 1 FROM media_owners WHERE path = ? AND user_id = ?').get(path, userId);

/** The file at this stored path is gone. */
export function forgetUpload(ctx: Ctx, path: string): void {
  ctx.db.prepare('DELETE FROM media_owners WHERE path = ?').run(path);
}
