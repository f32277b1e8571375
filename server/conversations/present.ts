// Conversation records as one user sees them: peer, last message, unread and
// mention counts, the user's own pin and mute, role and the pinned message.
import { sql, type RawBuilder } from 'kysely';

import type { Conversation } from '../../src/net/records';
import type { Ctx } from '../context';
import { findMessage, messageRecord } from '../messages/present';
import type { ConversationRow, MemberRow, MessageRow } from '../rows';
import { DELETED_NAME, deletedUser, displayName, findUser, userRecord } from '../social/users';
import { peerOf } from './core';

/** Messages of a conversation (as `msg`) that this member may see: after a clear, not hidden. */
export function visibleTo(member: MemberRow): RawBuilder<boolean> {
  const cleared = member.cleared_at ? sql`AND msg.created_at > ${member.cleared_at}` : sql``;
  return sql<boolean>`msg.conversation_id = ${member.conversation_id} ${cleared}
    AND NOT EXISTS (SELECT 1 FROM hidden_messages h WHERE h.user_id = ${member.user_id} AND h.message_id = msg.id)`;
}

// The app shows "99+" from 100 on, so counting further is wasted work.
export const MENTION_CAP = 100;

/** Whether the text names "@username" as a whole word. User names are letters, digits and "_"
 * only, which both SQLite's GLOB and PostgreSQL's regular expressions take literally. */
function mentions(ctx: Ctx, username: string): RawBuilder<boolean> {
  const whole = `@${username.toLowerCase()}`;
  if (ctx.engine === 'postgres') return sql<boolean>`lower(msg.content) ~ ${`(^|[^a-z0-9_])${whole}([^a-z0-9_]|$)`}`;
  return sql<boolean>`(lower(msg.content) GLOB ${whole} OR lower(msg.content) GLOB ${whole} || '[^a-z0-9_]*'
    OR lower(msg.content) GLOB '*[^a-z0-9_]' || ${whole} OR lower(msg.content) GLOB '*[^a-z0-9_]' || ${whole} || '[^a-z0-9_]*')`;
}

/** Unread messages naming the member ("@alicebob" is no mention of alice), counted up to the cap. */
async function mentionCount(ctx: Ctx, member: MemberRow, lastRead: string, username: string): Promise<number> {
  const row = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT 1 FROM messages msg WHERE ${visibleTo(member)}
      AND msg.created_at > ${lastRead} AND msg.sender_id != ${member.user_id} AND msg.type != 'system'
      AND ${mentions(ctx, username)} LIMIT ${MENTION_CAP}) AS found`.execute(ctx.store);
  return row.rows[0]!.n;
}

export async function conversationRecord(ctx: Ctx, conv: ConversationRow, member: MemberRow): Promise<Conversation> {
  const lastRead = member.last_read_at ?? '';
  const last = await sql<MessageRow>`SELECT * FROM messages msg WHERE ${visibleTo(member)}
    ORDER BY msg.created_at DESC, msg.rowid DESC LIMIT 1`.execute(ctx.store).then((r) => r.rows[0]);
  const unread = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM messages msg WHERE ${visibleTo(member)}
    AND msg.created_at > ${lastRead} AND msg.sender_id != ${member.user_id} AND msg.type != 'system'`
    .execute(ctx.store)
    .then((r) => r.rows[0]!);
  const self = await findUser(ctx, member.user_id);
  const mentions = conv.type === 'group' && self ? await mentionCount(ctx, member, lastRead, self.username) : 0;
  const peerId = await peerOf(ctx, conv, member.user_id);
  const peer = peerId ? await findUser(ctx, peerId) : undefined;
  const pinned = conv.pinned_message_id ? await findMessage(ctx, conv.pinned_message_id) : undefined;
  const mutedUntil = member.muted_until && member.muted_until > new Date().toISOString() ? member.muted_until : null;
  return {
    id: conv.id,
    type: conv.type,
    name: conv.name ?? (peer ? displayName(peer) : peerId ? DELETED_NAME : null),
    avatar_url: conv.avatar_url ?? peer?.avatar_url ?? null,
    otherUser: peer ? await userRecord(ctx, peer, member.user_id) : peerId ? deletedUser(peerId) : null,
    lastMessage: last ? await messageRecord(ctx, last, { viewer: member.user_id }) : null,
    unreadCount: unread.n,
    mentionCount: mentions,
    isPinned: member.pinned_at !== null,
    pinnedAt: member.pinned_at,
    isMuted: mutedUntil !== null,
    mutedUntil,
    myRole: member.role,
    autoDeleteSeconds: conv.auto_delete_seconds,
    pinnedMessage: pinned ? await messageRecord(ctx, pinned, { viewer: member.user_id }) : null,
    created_at: conv.created_at,
    // New messages do not touch the conversation row; its last change is the later of the two.
    updated_at: last && (!conv.updated_at || last.created_at > conv.updated_at) ? last.created_at : conv.updated_at,
  };
}

/** Newest activity first; pinned ones (newest pin first) and the saved notes on top. */
export async function listConversations(ctx: Ctx, userId: string): Promise<Conversation[]> {
  const rows = await ctx.store
    .selectFrom('members as m')
    .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
    .selectAll('c')
    .select(['m.role', 'm.joined_at', 'm.last_read_at', 'm.cleared_at', 'm.hidden', 'm.pinned_at', 'm.muted_until', 'm.user_id', 'm.conversation_id'])
    .where('m.user_id', '=', userId)
    .where('m.hidden', '=', 0)
    .execute();
  const records: Conversation[] = [];
  for (const r of rows) records.push(await conversationRecord(ctx, r, r));
  const activity = (c: Conversation) => c.lastMessage?.created_at ?? c.created_at ?? '';
  const rank = (c: Conversation) => (c.type === 'saved' ? 0 : c.isPinned ? 1 : 2);
  return records.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      (a.isPinned && b.isPinned ? (b.pinnedAt ?? '').localeCompare(a.pinnedAt ?? '') : 0) ||
      activity(b).localeCompare(activity(a)),
  );
}
