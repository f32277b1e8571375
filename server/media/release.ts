// Files go as soon as nothing refers to them any more: no message (forwarded
// copies share the file), no profile and no group picture.
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';

import { debug } from '../../src/logger';
import type { Ctx } from '../context';
import { isStoredName, MEDIA_PREFIX, mediaDir } from './files';
import { forgetUpload } from './owners';

function isReferenced(ctx: Ctx, path: string): boolean {
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM messages WHERE media_url = @path
       UNION ALL SELECT 1 FROM users WHERE avatar_url = @path
       UNION ALL SELECT 1 FROM conversations WHERE avatar_url = @path LIMIT 1`,
    )
    .get({ path });
}

/** The stored media paths of a conversation's messages, taken before it goes. */
export function mediaOfConversation(ctx: Ctx, conversationId: string): string[] {
  return (
    ctx.db
      .prepare('SELECT DISTINCT media_url FROM messages WHERE conversation_id = ? AND media_url IS NOT NULL')
      .all(conversationId) as { media_url: string }[]
  ).map((r) => r.media_url);
}

/** Removes the files of these stored paths that nothing refers to. Judged on the next turn, once
 * the change that dropped them has been committed or rolled back (a rollback keeps them). */
export function releaseMedia(ctx: Ctx, paths: readonly (string | null | undefined)[]): void {
  const names = [...new Set(paths)].flatMap((p) => {
    const name = p?.startsWith(MEDIA_PREFIX) ? p.slice(MEDIA_PREFIX.length) : '';
    return isStoredName(name) ? [name] : [];
  });
  if (!names.length) return;
  setImmediate(() => {
    try {
      for (const name of names) {
        if (isReferenced(ctx, MEDIA_PREFIX + name)) continue;
        unlinkSync(join(mediaDir(ctx), name));
        forgetUpload(ctx, MEDIA_PREFIX + name);
      }
    } catch (err) {
      // Already gone, or the service closed meanwhile: the age-based sweep takes what is left.
      debug('media release skipped', { error: err instanceof Error ? err.message : 'error' });
    }
  });
}
