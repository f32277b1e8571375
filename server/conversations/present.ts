// Conversation records as one user sees them: peer, last message, unread and
// mention counts, the user's own pin and mute, role and the pinned message.
import type { Conversation } from '../../src/net/records';
import type { Ctx } from '../context';
import { findMessage, messageRecord } from '../messages/present';
import type { ConversationRow, MemberRow, MessageRow } from '../rows';
import { DELETED_NAME, deletedUser, displayName, findUser, userRecord } from '../social/users';
import { peerOf } from './core';

/** Messages of a conversation that this member may see (after a clear, not hidden). */
export const VISIBLE = `msg.conversation_id = @conversationId
  AND (@clearedAt IS NULL OR msg.created_at > @clearedAt)
  AND NOT EXISTS (SELECT 1 FROM hidden_messages h WHERE h.user_id = @userId AND h.message_id = msg.id)`;

export const visibleParams = (member: MemberRow) => ({
  conversationId: member.conversation_id,
  clearedAt: member.cleared_at,
  userId: member.user_id,
});

// The app shows "99+" from 100 on, so counting further is wasted work.
export const MENTION_CAP = 100;

/** Unread messages naming "@username" as a whole word ("@alicebob" is no mention of alice),
 * counted up to the cap. User names are letters, digits and "_" only, which GLOB takes literally. */
function mentionCount(ctx: Ctx, params: ReturnType<typeof visibleParams> & { lastRead: string }, username: string): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM messages msg WHERE ${VISIBLE} AND msg.created_at > @lastRead
         AND msg.sender_id != @userId AND msg.type != 'system'
         AND (lower(msg.content) GLOB @whole OR lower(msg.content) GLOB @whole || '[^a-z0-9_]*'
           OR lower(msg.content) GLOB '*[^a-z0-9_]' || @whole OR lower(msg.content) GLOB '*[^a-z0-9_]' || @whole || '[^a-z0-9_]*')
         LIMIT ${MENTION_CAP})`,
    )
    .get({ ...params, whole: `@${username.toLowerCase()}` }) as { n: number };
  return row.n;
}

export function conversationRecord(ctx: Ctx, conv: ConversationRow, member: MemberRow): Conversation {
  const params = { ...visibleParams(member), lastRead: member.last_read_at ?? '' };
  const last = ctx.db
    .prepare(`SELECT * FROM messages msg WHERE ${VISIBLE} ORDER BY msg.created_at DESC, msg.rowid DESC LIMIT 1`)
    .get(params) as MessageRow | undefined;
  const unread = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM messages msg WHERE ${VISIBLE} AND msg.created_at > @lastRead AND msg.sender_id != @userId AND msg.type != 'system'`)
    .get(params) as { n: number };
  const self = findUser(ctx, member.user_id);
  const mentions = conv.type === 'group' && self ? mentionCount(ctx, params, self.username) : 0;
  const peerId = peerOf(ctx, conv, member.user_id);
  const peer = peerId ? findUser(ctx, peerId) : undefined;
  const pinned = conv.pinned_message_id ? findMessage(ctx, conv.pinned_message_id) : undefined;
  const mutedUntil = member.muted_until && member.muted_until > new Date().toISOString() ? member.muted_until : null;
  return {
    id: conv.id,
    type: conv.type,
    name: conv.name ?? (peer ? displayName(peer) : peerId ? DELETED_NAME : null),
    avatar_url: conv.avatar_url ?? peer?.avatar_url ?? null,
    otherUser: peer ? userRecord(ctx, peer, member.user_id) : peerId ? deletedUser(peerId) : null,
    lastMessage: last ? messageRecord(ctx, last, { viewer: member.user_id }) : null,
    unreadCount: unread.n,
    mentionCount: mentions,
    isPinned: member.pinned_at !== null,
    pinnedAt: member.pinned_at,
    isMuted: mutedUntil !== null,
    mutedUntil,
    myRole: member.role,
    autoDeleteSeconds: conv.auto_delete_seconds,
    pinnedMessage: pinned ? messageRecord(ctx, pinned, { viewer: member.user_id }) : null,
    created_at: conv.created_at,
    // New messages do not touch the conversation row; its last change is the later of the two.
    updated_at: last && (!conv.updated_at || last.created_at > conv.updated_at) ? last.created_at : conv.updated_at,
  };
}

/** Newest activity first; pinned ones (newest pin first) and the saved notes on top. */
export function listConversations(ctx: Ctx, userId: string): Conversation[] {
  const rows = ctx.db
    .prepare(
      `SELECT c.*, m.role, m.joined_at, m.last_read_at, m.cleared_at, m.hidden, m.pinned_at, m.muted_until, m.user_id,
         m.conversation_id
       FROM members m JOIN conversations c ON c.id = m.conversation_id
       WHERE m.user_id = ? AND m.hidden = 0`,
    )
    .all(userId) as (ConversationRow & MemberRow)[];
  const records = rows.map((r) => conversationRecord(ctx, r, r));
  const activity = (c: Conversation) => c.lastMessage?.created_at ?? c.created_at ?? '';
  const rank = (c: Conversation) => (c.type === 'saved' ? 0 : c.isPinned ? 1 : 2);
  return records.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      (a.isPinned && b.isPinned ? (b.pinnedAt ?? '').localeCompare(a.pinnedAt ?? '') : 0) ||
      activity(b).localeCompare(activity(a)),
  );
}
