// Uploaded files expire by size: under 1 MB after 60 days, larger after 14.
// Pictures still used as someone's avatar stay.
import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

import type { Ctx } from '../context';
import { isStoredName, MEDIA_PREFIX, mediaDir } from './files';
import { forgetUpload } from './owners';

const DAY_MS = 86400_000;
const SMALL_BYTES = 1024 * 1024;

/**
 * The limit is exclusive: a file of exactly 1 MB already gets 14 days.
 */
export const mediaLifetimeMs = (size: number): number => (size < SMALL_BYTES ? 60 : 14) * DAY_MS;

export async function expireMedia(ctx: Ctx, now = Date.now()): Promise<number> {
  const dir = mediaDir(ctx);
  const rows = await ctx.store.selectFrom('users').select('avatar_url').where('avatar_url', 'is not', null).execute();
  const avatars = new Set(
    rows.map((r) => r.avatar_url!.slice(r.avatar_url!.lastIndexOf(MEDIA_PREFIX) + MEDIA_PREFIX.length)),
  );
  let removed = 0;
  for (const name of readdirSync(dir)) {
    // Files whose names don't have the stored form are left alone, whatever their age.
    if (!isStoredName(name) || avatars.has(name)) continue;
    const path = join(dir, name);
    // A file that vanished since the listing gives undefined here and is passed over instead of
    // ending the sweep.
    const info = statSync(path, { throwIfNoEntry: false });
    if (info && now - info.mtimeMs > mediaLifetimeMs(info.size)) {
      unlinkSync(path);
      // The uploader's record goes with the file, keyed by its stored path.
      await forgetUpload(ctx, MEDIA_PREFIX + name);
      removed += 1;
    }
  }
  return removed;
}
