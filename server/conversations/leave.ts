// Leaving and removing conversations.
import type { Ctx } from '../context';
import { mediaOfConversation, releaseMedia } from '../media/release';
import type { MemberRow } from '../rows';

/** Drop a group membership; an owner hands ownership to the senior admin, else the senior member. */
export function leaveGroup(ctx: Ctx, conversationId: string, userId: string): void {
  ctx.db.transaction(() => {
    const leaving = ctx.db
      .prepare('SELECT role FROM members WHERE conversation_id = ? AND user_id = ?')
      .get(conversationId, userId) as Pick<MemberRow, 'role'> | undefined;
    if (!leaving) return;
    ctx.db.prepare('DELETE FROM members WHERE conversation_id = ? AND user_id = ?').run(conversationId, userId);
    const heir = ctx.db
      .prepare(
        `SELECT user_id FROM members WHERE conversation_id = ?
         ORDER BY CASE role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, joined_at, rowid LIMIT 1`,
      )
      .get(conversationId) as { user_id: string } | undefined;
    if (!heir) {
      destroyConversation(ctx, conversationId);
      return;
    }
    if (leaving.role === 'owner') {
      ctx.db.prepare("UPDATE members SET role = 'owner' WHERE conversation_id = ? AND user_id = ?").run(conversationId, heir.user_id);
    }
  })();
  ctx.hub.leaveRoom(userId, conversationId);
}

export function destroyConversation(ctx: Ctx, conversationId: string): void {
  const media = mediaOfConversation(ctx, conversationId);
  const avatar = ctx.db.prepare('SELECT avatar_url FROM conversations WHERE id = ?').get(conversationId) as
    | { avatar_url: string | null }
    | undefined;
  ctx.db.prepare('DELETE FROM conversations WHERE id = ?').run(conversationId);
  releaseMedia(ctx, [...media, avatar?.avatar_url]);
}
