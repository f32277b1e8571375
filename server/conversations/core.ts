// Conversations and memberships: creation and the access checks every
// conversation or message operation goes through.
import type { ConversationType, MemberRole } from '../../src/net/records';
import type { Ctx } from '../context';
import { newId, nowIso } from '../db';
import { forbidden, notFound } from '../errors';
import type { ConversationRow, MemberRow } from '../rows';

export const SAVED_NAME = 'Saved Messages';

export const pairKey = (type: ConversationType, a: string, b: string): string =>
  `${type}:${[a, b].sort().join(':')}`;

export function findConversation(ctx: Ctx, id: string): ConversationRow | undefined {
  return ctx.db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConversationRow | undefined;
}

export function membership(ctx: Ctx, conversationId: string, userId: string): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM members WHERE conversation_id = ? AND user_id = ?').get(conversationId, userId) as
    | MemberRow
    | undefined;
}

/** 404 for an unknown conversation, 403 for one the user does not belong to. */
export function requireMember(ctx: Ctx, conversationId: string, userId: string): { conv: ConversationRow; member: MemberRow } {
  const conv = findConversation(ctx, conversationId);
  if (!conv) throw notFound('Conversation not found', 'conversation_gone');
  const member = membership(ctx, conversationId, userId);
  if (!member) throw forbidden('You are not a member of this conversation', 'not_member');
  return { conv, member };
}

export function memberIds(ctx: Ctx, conversationId: string): string[] {
  return (ctx.db.prepare('SELECT user_id FROM members WHERE conversation_id = ?').all(conversationId) as { user_id: string }[]).map(
    (r) => r.user_id,
  );
}

export function createConversation(
  ctx: Ctx,
  type: ConversationType,
  name: string | null,
  members: { userId: string; role: MemberRole }[],
  key: string | null = null,
): ConversationRow {
  const id = newId();
  const at = nowIso();
  ctx.db
    .prepare('INSERT INTO conversations (id, type, name, pair_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, type, name, key, at, at);
  addMembers(ctx, id, members);
  return findConversation(ctx, id)!;
}

export function addMembers(ctx: Ctx, conversationId: string, members: { userId: string; role: MemberRole }[]): void {
  const at = nowIso();
  const insert = ctx.db.prepare(
    'INSERT OR IGNORE INTO members (conversation_id, user_id, role, joined_at, last_read_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const m of members) insert.run(conversationId, m.userId, m.role, at, at);
}

/** The one-to-one conversation of a pair, created on first need and shown again if hidden. */
export function ensurePairConversation(ctx: Ctx, type: 'direct' | 'secret', a: string, b: string): ConversationRow {
  const key = pairKey(type, a, b);
  const existing = ctx.db.prepare('SELECT * FROM conversations WHERE pair_key = ?').get(key) as ConversationRow | undefined;
  if (existing) {
    ctx.db.prepare('UPDATE members SET hidden = 0 WHERE conversation_id = ?').run(existing.id);
    return existing;
  }
  return createConversation(ctx, type, null, [
    { userId: a, role: 'member' },
    { userId: b, role: 'member' },
  ], key);
}

export function directConversationId(ctx: Ctx, a: string, b: string): string | null {
  const row = ctx.db.prepare('SELECT id FROM conversations WHERE pair_key = ?').get(pairKey('direct', a, b)) as
    | { id: string }
    | undefined;
  return row?.id ?? null;
}

/** The other person of a one-to-one conversation, also once their account is gone. */
export function peerOf(ctx: Ctx, conv: ConversationRow, userId: string): string | null {
  if (conv.type !== 'direct' && conv.type !== 'secret') return null;
  const pair = conv.pair_key?.split(':').slice(1);
  if (pair?.length === 2 && pair.includes(userId)) return pair.find((id) => id !== userId) ?? null;
  const row = ctx.db
    .prepare('SELECT user_id FROM members WHERE conversation_id = ? AND user_id != ?')
    .get(conv.id, userId) as { user_id: string } | undefined;
  return row?.user_id ?? null;
}

export function touchConversation(ctx: Ctx, conversationId: string, at = nowIso()): void {
  ctx.db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(at, conversationId);
}

/** Now, or the newest message's time when a burst of sends has run ahead of the clock:
 * a read mark or a clear at this time covers every message there is. */
export function coveringTime(ctx: Ctx, conversationId: string): string {
  const row = ctx.db.prepare('SELECT MAX(created_at) AS t FROM messages WHERE conversation_id = ?').get(conversationId) as {
    t: string | null;
  };
  const now = nowIso();
  return row.t && row.t > now ? row.t : now;
}
