// Files go as soon as nothing refers to them any more: no message (forwarded
// copies share the file), no profile and no group picture.
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';

import { debug } from '../../src/logger';
import type { Ctx } from '../context';
import { messageOf } from '../errors';
import { isStoredName, MEDIA_PREFIX, mediaDir } from './files';
import { forgetUpload } from './owners';

async function isReferenced(ctx: Ctx, path: string): Promise<boolean> {
  const found = await sql`SELECT 1 AS x FROM messages WHERE media_url = ${path}
    UNION ALL SELECT 1 FROM users WHERE avatar_url = ${path}
    UNION ALL SELECT 1 FROM conversations WHERE avatar_url = ${path} LIMIT 1`.execute(ctx.store);
  return found.rows.length > 0;
}

/** The stored media paths of a conversation's messages, taken before it goes. */
export async function mediaOfConversation(ctx: Ctx, conversationId: string): Promise<string[]> {
  const rows = await ctx.store
    .selectFrom('messages')
    .select('media_url')
    .distinct()
    .where('conversation_id', '=', conversationId)
    .where('media_url', 'is not', null)
    .execute();
  return rows.flatMap((r) => (r.media_url ? [r.media_url] : []));
}

/** Removes the files of these stored paths that nothing refers to. Judged once the change that
 * dropped them has been committed or rolled back (a rollback keeps them). */
export function releaseMedia(ctx: Ctx, paths: readonly (string | null | undefined)[]): void {
  const names = [...new Set(paths)].flatMap((p) => {
    const name = p?.startsWith(MEDIA_PREFIX) ? p.slice(MEDIA_PREFIX.length) : '';
    return isStoredName(name) ? [name] : [];
  });
  if (!names.length) return;
  ctx.afterCommit(async (after) => {
    try {
      for (const name of names) {
        if (await isReferenced(after, MEDIA_PREFIX + name)) continue;
        unlinkSync(join(mediaDir(after), name));
        await forgetUpload(after, MEDIA_PREFIX + name);
      }
    } catch (err) {
      // Already gone, or the service closed meanwhile: the age-based sweep takes what is left.
      debug('media release skipped', { error: messageOf(err) });
    }
  });
}
