// Who uploaded each stored file: a message may carry a file only its sender
// uploaded, so an address seen elsewhere cannot keep someone else's file alive.
import type { Ctx } from '../context';

export async function recordUploader(ctx: Ctx, path: string, userId: string): Promise<void> {
  await ctx.store
    .insertInto('media_owners')
    .values({ path, user_id: userId })
    .onConflict((oc) => oc.column('path').doUpdateSet({ user_id: userId }))
    .execute();
}

export const isUploadOf = async (ctx: Ctx, path: string, userId: string): Promise<boolean> =>
  !!(await ctx.store.selectFrom('media_owners').select('path').where('path', '=', path).where('user_id', '=', userId).executeTakeFirst());

/** The file at this stored path is gone. */
export async function forgetUpload(ctx: Ctx, path: string): Promise<void> {
  await ctx.store.deleteFrom('media_owners').where('path', '=', path).execute();
}
