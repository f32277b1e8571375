// Leaving and removing conversations.
import { sql } from 'kysely';

import type { Ctx } from '../context';
import { inTransaction } from '../db';
import { mediaOfConversation, releaseMedia } from '../media/release';

/** Who is left after a departure: the senior remaining member, and whether they were handed ownership. */
export type Departure = { heir: string | null; handedOver: boolean };

/** Drop a group membership; an owner hands ownership to the senior admin, else the senior member. */
export async function leaveGroup(ctx: Ctx, conversationId: string, userId: string): Promise<Departure> {
  return inTransaction(ctx, async (tx): Promise<Departure> => {
    const leaving = await tx.store
      .selectFrom('members')
      .select('role')
      .where('conversation_id', '=', conversationId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!leaving) return { heir: null, handedOver: false };
    await tx.store.deleteFrom('members').where('conversation_id', '=', conversationId).where('user_id', '=', userId).execute();
    const heir = await sql<{ user_id: string }>`SELECT user_id FROM members WHERE conversation_id = ${conversationId}
      ORDER BY CASE role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, joined_at, rowid LIMIT 1`
      .execute(tx.store)
      .then((r) => r.rows[0]);
    if (!heir) {
      await destroyConversation(tx, conversationId);
      return { heir: null, handedOver: false };
    }
    if (leaving.role === 'owner') {
      await tx.store
        .updateTable('members')
        .set({ role: 'owner' })
        .where('conversation_id', '=', conversationId)
        .where('user_id', '=', heir.user_id)
        .execute();
    }
    return { heir: heir.user_id, handedOver: leaving.role === 'owner' };
  });
}

export async function destroyConversation(ctx: Ctx, conversationId: string): Promise<void> {
  const media = await mediaOfConversation(ctx, conversationId);
  const avatar = await ctx.store.selectFrom('conversations').select('avatar_url').where('id', '=', conversationId).executeTakeFirst();
  await ctx.store.deleteFrom('conversations').where('id', '=', conversationId).execute();
  releaseMedia(ctx, [...media, avatar?.avatar_url]);
}
