// Deleting an account: one-to-one and saved conversations go with it, group
// memberships are left (handing ownership on), and its sessions end.
import type { Ctx } from '../context';
import { inTransaction } from '../db';
import { destroyConversation, leaveGroup } from '../conversations/leave';
import { releaseMedia } from '../media/release';

export async function deleteAccount(ctx: Ctx, userId: string): Promise<void> {
  const convs = await ctx.store
    .selectFrom('conversations as c')
    .innerJoin('members as m', 'm.conversation_id', 'c.id')
    .select(['c.id', 'c.type'])
    .where('m.user_id', '=', userId)
    .execute();
  await inTransaction(ctx, async (tx) => {
    for (const c of convs) {
      if (c.type === 'group') await leaveGroup(tx, c.id, userId);
      else await destroyConversation(tx, c.id);
    }
    await tx.store.deleteFrom('scheduled_messages').where('sender_id', '=', userId).execute();
    const { avatar_url: avatar } = await tx.store.selectFrom('users').select('avatar_url').where('id', '=', userId).executeTakeFirstOrThrow();
    await tx.store.deleteFrom('users').where('id', '=', userId).execute();
    releaseMedia(tx, [avatar]);
  });
  ctx.hub.disconnectUser(userId);
}
