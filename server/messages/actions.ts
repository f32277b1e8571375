// What members do to existing messages: unsend, edit, pin, react, hide, read.
import type { Ctx } from '../context';
import { coveringTime, requireMember } from '../conversations/core';
import { nowIso } from '../db';
import { badRequest, forbidden, notFound } from '../errors';
import { releaseMedia } from '../media/release';
import { toConversation } from '../realtime/emit';
import type { MessageRow } from '../rows';
import { settingsOf, requireUser } from '../social/users';
import { findMessage, messageRecord, reactionsOf } from './present';
import { checkCanSend, MAX_TEXT } from './send';

// A little slack over the app's own 2 and 5 minute windows for clock skew and slow networks.
const UNSEND_WINDOW_MS = 150_000;
const EDIT_WINDOW_MS = 330_000;

/** The message, if the user may see it: a member of its conversation, not cleared or hidden. */
export function requireVisibleMessage(ctx: Ctx, messageId: string, userId: string): MessageRow {
  const row = findMessage(ctx, messageId);
  if (!row) throw notFound('Message not found');
  const { member } = requireMember(ctx, row.conversation_id, userId);
  const hidden = ctx.db.prepare('SELECT 1 FROM hidden_messages WHERE user_id = ? AND message_id = ?').get(userId, row.id);
  if (hidden || (member.cleared_at && row.created_at <= member.cleared_at)) throw notFound('Message not found');
  return row;
}

export function removeMessage(ctx: Ctx, row: MessageRow, reason?: 'auto-delete'): void {
  const unpinned = ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM messages WHERE id = ?').run(row.id);
    return ctx.db.prepare('UPDATE conversations SET pinned_message_id = NULL WHERE pinned_message_id = ?').run(row.id).changes > 0;
  })();
  releaseMedia(ctx, [row.media_url]);
  toConversation(ctx, row.conversation_id, 'message:recalled', reason ? { messageId: row.id, reason } : { messageId: row.id });
  if (unpinned) toConversation(ctx, row.conversation_id, 'message:pinned', { pinnedMessage: null });
}

/** Unsend (`windowed`, the realtime event) or delete for everyone (REST): own messages only. */
export function recallMessage(ctx: Ctx, userId: string, messageId: string, windowed: boolean): void {
  const row = requireVisibleMessage(ctx, messageId, userId);
  if (row.sender_id !== userId) throw forbidden('Only the sender can remove this message');
  if (windowed && Date.now() - Date.parse(row.created_at) > UNSEND_WINDOW_MS) {
    throw forbidden('This message can no longer be unsent');
  }
  removeMessage(ctx, row);
}

export function editMessage(ctx: Ctx, userId: string, messageId: string, content: string): void {
  const row = requireVisibleMessage(ctx, messageId, userId);
  if (row.sender_id !== userId) throw forbidden('Only the sender can edit this message');
  checkCanSend(ctx, userId, row.conversation_id);
  if (row.type !== 'text') throw badRequest('Only text messages can be edited');
  if (Date.now() - Date.parse(row.created_at) > EDIT_WINDOW_MS) throw forbidden('This message can no longer be edited');
  const text = content.trim();
  if (!text) throw badRequest('content must not be empty');
  if ([...text].length > MAX_TEXT) throw badRequest('content is too long');
  const editedAt = nowIso();
  ctx.db.prepare('UPDATE messages SET content = ?, edited_at = ? WHERE id = ?').run(text, editedAt, row.id);
  toConversation(ctx, row.conversation_id, 'message:edited', { messageId: row.id, content: text, editedAt });
}

/** One-to-one chats: either member; groups: owner and admins. `messageId` null unpins. */
export function pinMessage(ctx: Ctx, userId: string, conversationId: string, messageId: string | null): void {
  const { conv, member } = checkCanSend(ctx, userId, conversationId);
  if (conv.type === 'group' && member.role === 'member') throw forbidden('Only the owner and admins can pin messages');
  let pinned = null;
  if (messageId) {
    const row = requireVisibleMessage(ctx, messageId, userId);
    if (row.conversation_id !== conversationId) throw badRequest('The message belongs to another conversation');
    pinned = messageRecord(ctx, row, { viewer: null });
  }
  ctx.db.prepare('UPDATE conversations SET pinned_message_id = ? WHERE id = ?').run(pinned?.id ?? null, conversationId);
  toConversation(ctx, conversationId, 'message:pinned', { pinnedMessage: pinned });
}

// Each person's reactions on a message are few, so the list every toggle sends stays small.
export const REACTIONS_PER_USER = 3;

export function toggleReaction(ctx: Ctx, userId: string, messageId: string, emoji: string): void {
  const row = requireVisibleMessage(ctx, messageId, userId);
  checkCanSend(ctx, userId, row.conversation_id);
  const removed = ctx.db
    .prepare('DELETE FROM reactions WHERE message_id = ? AND user_id = ? AND emoji = ?')
    .run(row.id, userId, emoji);
  if (!removed.changes) {
    const mine = ctx.db.prepare('SELECT COUNT(*) AS n FROM reactions WHERE message_id = ? AND user_id = ?').get(row.id, userId) as { n: number };
    if (mine.n >= REACTIONS_PER_USER) {
      throw Object.assign(badRequest(`At most ${REACTIONS_PER_USER} reactions per message`), { refusal: 'too_many' as const });
    }
    ctx.db
      .prepare('INSERT INTO reactions (message_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)')
      .run(row.id, userId, emoji, nowIso());
  }
  toConversation(ctx, row.conversation_id, 'reaction:update', { messageId: row.id, reactions: reactionsOf(ctx, row.id) });
}

export function hideMessage(ctx: Ctx, userId: string, messageId: string): void {
  const row = requireVisibleMessage(ctx, messageId, userId);
  ctx.db.prepare('INSERT OR IGNORE INTO hidden_messages (user_id, message_id) VALUES (?, ?)').run(userId, row.id);
}

/** Read mark over every message so far; the others learn of it only when the reader allows
 * read receipts, and never across a block (the reader's own unread count still clears). */
export function markRead(ctx: Ctx, userId: string, conversationId: string): void {
  requireMember(ctx, conversationId, userId);
  ctx.db
    .prepare('UPDATE members SET last_read_at = ? WHERE conversation_id = ? AND user_id = ?')
    .run(coveringTime(ctx, conversationId), conversationId, userId);
  if (!settingsOf(requireUser(ctx, userId)).readReceipts) return;
  const told = (
    ctx.db
      .prepare(
        `SELECT user_id FROM members WHERE conversation_id = @conversationId AND user_id NOT IN (
           SELECT blocked_id FROM blocks WHERE blocker_id = @userId UNION SELECT blocker_id FROM blocks WHERE blocked_id = @userId)`,
      )
      .all({ conversationId, userId }) as { user_id: string }[]
  ).map((r) => r.user_id);
  ctx.hub.toUsers(told, 'message:read', { userId, conversationId });
}
