// Deleting an account: saved and secret conversations go with it, a direct
// chat stays whole for the one who stays (the account shown as deleted), group
// memberships are left (handing ownership on), and its sessions end.
import type { Ctx } from '../context';
import { destroyConversation, leaveGroup } from '../conversations/leave';
import { releaseMedia } from '../media/release';

export function deleteAccount(ctx: Ctx, userId: string): void {
  const convs = ctx.db
    .prepare(
      `SELECT c.id, c.type, (SELECT COUNT(*) FROM members o WHERE o.conversation_id = c.id AND o.user_id != m.user_id) AS others
       FROM conversations c JOIN members m ON m.conversation_id = c.id WHERE m.user_id = ?`,
    )
    .all(userId) as { id: string; type: string; others: number }[];
  ctx.db.transaction(() => {
    for (const c of convs) {
      if (c.type === 'group') leaveGroup(ctx, c.id, userId);
      else if (c.type !== 'direct' || !c.others) destroyConversation(ctx, c.id);
    }
    ctx.db.prepare('DELETE FROM scheduled_messages WHERE sender_id = ?').run(userId);
    const { avatar_url: avatar } = ctx.db.prepare('SELECT avatar_url FROM users WHERE id = ?').get(userId) as { avatar_url: string | null };
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    releaseMedia(ctx, [avatar]);
  })();
  ctx.hub.disconnectUser(userId);
}
