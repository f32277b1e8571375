// Deleting an account: saved and secret conversations go with it, a direct
// chat stays whole for the one who stays (the account shown as deleted), group
// memberships are left (handing ownership on), and its sessions end.
import { sql } from 'kysely';

import type { Ctx } from '../context';
import { inTransaction } from '../db';
import { destroyConversation, leaveGroup } from '../conversations/leave';
import { releaseMedia } from '../media/release';
import { forgetCheckedSessions } from './tokens';

export async function deleteAccount(ctx: Ctx, userId: string): Promise<void> {
  const convs = await sql<{ id: string; type: string; others: number }>`SELECT c.id, c.type,
      (SELECT COUNT(*) FROM members o WHERE o.conversation_id = c.id AND o.user_id != m.user_id) AS others
    FROM conversations c JOIN members m ON m.conversation_id = c.id WHERE m.user_id = ${userId}`
    .execute(ctx.store)
    .then((r) => r.rows);
  await inTransaction(ctx, async (tx) => {
    for (const c of convs) {
      if (c.type === 'group') await leaveGroup(tx, c.id, userId);
      else if (c.type !== 'direct' || !c.others) await destroyConversation(tx, c.id);
    }
    await tx.store.deleteFrom('scheduled_messages').where('sender_id', '=', userId).execute();
    const { avatar_url: avatar } = await tx.store.selectFrom('users').select('avatar_url').where('id', '=', userId).executeTakeFirstOrThrow();
    await tx.store.deleteFrom('users').where('id', '=', userId).execute();
    releaseMedia(tx, [avatar]);
  });
  // Its tokens went with the account.
  forgetCheckedSessions();
  ctx.hub.disconnectUser(userId);
}
