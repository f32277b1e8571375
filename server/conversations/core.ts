// Conversations and memberships: creation and the access checks every
// conversation or message operation goes through.
import type { ConversationType, MemberRole } from '../../src/net/records';
import type { Ctx } from '../context';
import { inParts, newId, nowIso } from '../db';
import { forbidden, notFound } from '../errors';
import { prepared } from '../prepared';
import type { ConversationRow, MemberRow } from '../rows';

export const SAVED_NAME = 'Saved Messages';

export const pairKey = (type: ConversationType, a: string, b: string): string =>
  `${type}:${[a, b].sort().join(':')}`;

const conversationById = prepared((db, p: { id: string }) => db.selectFrom('conversations').selectAll().where('id', '=', p.id));

export async function findConversation(ctx: Ctx, id: string): Promise<ConversationRow | undefined> {
  return (await conversationById(ctx, { id }))[0];
}

const lockedConversationById = prepared((db, p: { id: string }) => db.selectFrom('conversations').selectAll().where('id', '=', p.id).forUpdate());

/** `findConversation` that also holds the row to the commit on PostgreSQL, as `lockRow` does. */
export async function lockConversation(ctx: Ctx, id: string): Promise<ConversationRow | undefined> {
  return (await (ctx.engine === 'postgres' ? lockedConversationById : conversationById)(ctx, { id }))[0];
}

export function membership(ctx: Ctx, conversationId: string, userId: string): Promise<MemberRow | undefined> {
  return ctx.store
    .selectFrom('members')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

async function requireConversation(ctx: Ctx, conversationId: string): Promise<ConversationRow> {
  return foundConversation(await findConversation(ctx, conversationId));
}

export function foundConversation(conv: ConversationRow | undefined): ConversationRow {
  if (!conv) throw notFound('Conversation not found', 'conversation_gone');
  return conv;
}

export function requireFound(member: MemberRow | undefined): MemberRow {
  if (!member) throw forbidden('You are not a member of this conversation', 'not_member');
  return member;
}

/** 404 for an unknown conversation, 403 for one the user does not belong to. */
export async function requireMember(ctx: Ctx, conversationId: string, userId: string): Promise<{ conv: ConversationRow; member: MemberRow }> {
  const conv = await requireConversation(ctx, conversationId);
  return { conv, member: requireFound(await membership(ctx, conversationId, userId)) };
}

const membersOf = prepared((db, p: { conversationId: string }) => db.selectFrom('members').selectAll().where('conversation_id', '=', p.conversationId));

/** `requireMember` that also answers every member's row, read at once. */
export async function requireMemberAmong(
  ctx: Ctx,
  conversationId: string,
  userId: string,
): Promise<{ conv: ConversationRow; member: MemberRow; members: MemberRow[] }> {
  const conv = await requireConversation(ctx, conversationId);
  const members = await membersOf(ctx, { conversationId });
  return { conv, member: requireFound(members.find((m) => m.user_id === userId)), members };
}

export async function memberIds(ctx: Ctx, conversationId: string): Promise<string[]> {
  const rows = await ctx.store.selectFrom('members').select('user_id').where('conversation_id', '=', conversationId).execute();
  return rows.map((r) => r.user_id);
}

export async function createConversation(
  ctx: Ctx,
  type: ConversationType,
  name: string | null,
  members: { userId: string; role: MemberRole }[],
  key: string | null = null,
): Promise<ConversationRow> {
  const id = newId();
  const at = nowIso();
  await ctx.store.insertInto('conversations').values({ id, type, name, pair_key: key, created_at: at, updated_at: at }).execute();
  await addMembers(ctx, id, members);
  return (await findConversation(ctx, id))!;
}

export async function addMembers(ctx: Ctx, conversationId: string, members: { userId: string; role: MemberRole }[]): Promise<void> {
  if (!members.length) return;
  const at = nowIso();
  await ctx.store
    .insertInto('members')
    .values(members.map((m) => ({ conversation_id: conversationId, user_id: m.userId, role: m.role, joined_at: at, last_read_at: at })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The one-to-one conversation of a pair, created on first need and shown again if hidden. */
export async function ensurePairConversation(ctx: Ctx, type: 'direct' | 'secret', a: string, b: string): Promise<ConversationRow> {
  const key = pairKey(type, a, b);
  const existing = await ctx.store.selectFrom('conversations').selectAll().where('pair_key', '=', key).executeTakeFirst();
  if (existing) {
    await ctx.store.updateTable('members').set({ hidden: 0 }).where('conversation_id', '=', existing.id).execute();
    return existing;
  }
  return createConversation(ctx, type, null, [
    { userId: a, role: 'member' },
    { userId: b, role: 'member' },
  ], key);
}

/** The one-to-one chats of `a` with each of `peers` that have one, by peer. */
export async function directConversationIds(ctx: Ctx, a: string, peers: readonly string[]): Promise<Map<string, string>> {
  const byKey = new Map(peers.map((b) => [pairKey('direct', a, b), b]));
  const found = new Map<string, string>();
  for (const part of inParts([...byKey.keys()])) {
    const rows = await ctx.store.selectFrom('conversations').select(['id', 'pair_key']).where('pair_key', 'in', part).execute();
    for (const r of rows) found.set(byKey.get(r.pair_key!)!, r.id);
  }
  return found;
}

const isPair = (conv: ConversationRow) => conv.type === 'direct' || conv.type === 'secret';

/** The other one of a chat as far as its row tells: null for none (a group, one's own
 * notes), undefined for a one-to-one chat whose key does not say. */
export function peerInKey(conv: ConversationRow, userId: string): string | null | undefined {
  if (!isPair(conv)) return null;
  const pair = conv.pair_key?.split(':').slice(1);
  return pair?.length === 2 && pair.includes(userId) ? (pair.find((id) => id !== userId) ?? null) : undefined;
}

/** The other person of a one-to-one conversation, also once their account is gone. */
export async function peerOf(ctx: Ctx, conv: ConversationRow, userId: string): Promise<string | null> {
  const inKey = peerInKey(conv, userId);
  if (inKey !== undefined) return inKey;
  const row = await ctx.store
    .selectFrom('members')
    .select('user_id')
    .where('conversation_id', '=', conv.id)
    .where('user_id', '!=', userId)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

export async function touchConversation(ctx: Ctx, conversationId: string, at = nowIso()): Promise<void> {
  await ctx.store.updateTable('conversations').set({ updated_at: at }).where('id', '=', conversationId).execute();
}

/** The newest message's time in a conversation, or null. */
export async function newestMessageTime(ctx: Ctx, conversationId: string): Promise<string | null> {
  const row = await ctx.store
    .selectFrom('messages')
    .select((eb) => eb.fn.max('created_at').as('t'))
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
  return row?.t ?? null;
}

/** Now, or the newest message's time when a burst of sends has run ahead of the clock:
 * a read mark or a clear at this time covers every message there is. */
export async function coveringTime(ctx: Ctx, conversationId: string): Promise<string> {
  const newest = await newestMessageTime(ctx, conversationId);
  const now = nowIso();
  return newest && newest > now ? newest : now;
}
