// What members do to existing messages: unsend, edit, pin, react, hide, read.

import type { Ctx } from '../context';
import { coveringTime, requireMember } from '../conversations/core';
import { inTransaction, nowIso } from '../db';
import { exclusively } from '../limits/store';
import { badRequest, forbidden, notFound } from '../errors';
import { releaseMedia } from '../media/release';
import { toConversation } from '../realtime/emit';
import type { MessageRow } from '../rows';
import { membersOutsideBlocks } from '../social/blocks';
import { settingsOf, requireUser } from '../social/users';
import { findMessage, messageRecord, reactionsOf } from './present';
import { checkCanSend, MAX_TEXT } from './send';

// A little slack over the app's own 2 and 5 minute windows for clock skew and slow networks.
const UNSEND_WINDOW_MS = 150_000;
const EDIT_WINDOW_MS = 330_000;

/** The message, if the user may see it: a member of its conversation, not cleared or hidden. */
export async function requireVisibleMessage(ctx: Ctx, messageId: string, userId: string): Promise<MessageRow> {
  const row = await findMessage(ctx, messageId);
  if (!row) throw notFound('Message not found');
  const { member } = await requireMember(ctx, row.conversation_id, userId);
  const hidden = await ctx.store
    .selectFrom('hidden_messages')
    .select('message_id')
    .where('user_id', '=', userId)
    .where('message_id', '=', row.id)
    .executeTakeFirst();
  if (hidden || (member.cleared_at && row.created_at <= member.cleared_at)) throw notFound('Message not found');
  return row;
}

export async function removeMessage(ctx: Ctx, row: MessageRow, reason?: 'auto-delete'): Promise<void> {
  const unpinned = await inTransaction(ctx, async (tx) => {
    await tx.store.deleteFrom('messages').where('id', '=', row.id).execute();
    const unpin = await tx.store.updateTable('conversations').set({ pinned_message_id: null }).where('pinned_message_id', '=', row.id).executeTakeFirst();
    return unpin.numUpdatedRows > 0n;
  });
  releaseMedia(ctx, [row.media_url]);
  ctx.afterCommit(async (after) => {
    await toConversation(after, row.conversation_id, 'message:recalled', reason ? { messageId: row.id, reason } : { messageId: row.id });
    if (unpinned) await toConversation(after, row.conversation_id, 'message:pinned', { pinnedMessage: null });
  });
}

/** Unsend (`windowed`, the realtime event) or delete for everyone (REST): own messages only. */
export async function recallMessage(ctx: Ctx, userId: string, messageId: string, windowed: boolean): Promise<void> {
  const row = await requireVisibleMessage(ctx, messageId, userId);
  if (row.sender_id !== userId) throw forbidden('Only the sender can remove this message');
  if (windowed && Date.now() - Date.parse(row.created_at) > UNSEND_WINDOW_MS) {
    throw forbidden('This message can no longer be unsent');
  }
  await removeMessage(ctx, row);
}

export async function editMessage(ctx: Ctx, userId: string, messageId: string, content: string): Promise<void> {
  const row = await requireVisibleMessage(ctx, messageId, userId);
  if (row.sender_id !== userId) throw forbidden('Only the sender can edit this message');
  await checkCanSend(ctx, userId, row.conversation_id);
  if (row.type !== 'text') throw badRequest('Only text messages can be edited');
  if (Date.now() - Date.parse(row.created_at) > EDIT_WINDOW_MS) throw forbidden('This message can no longer be edited');
  const text = content.trim();
  if (!text) throw badRequest('content must not be empty');
  if ([...text].length > MAX_TEXT) throw badRequest('content is too long');
  const editedAt = nowIso();
  await ctx.store.updateTable('messages').set({ content: text, edited_at: editedAt }).where('id', '=', row.id).execute();
  await toConversation(ctx, row.conversation_id, 'message:edited', { messageId: row.id, content: text, editedAt });
}

/** One-to-one chats: either member; groups: owner and admins. `messageId` null unpins. */
export async function pinMessage(ctx: Ctx, userId: string, conversationId: string, messageId: string | null): Promise<void> {
  const { conv, member } = await checkCanSend(ctx, userId, conversationId);
  if (conv.type === 'group' && member.role === 'member') throw forbidden('Only the owner and admins can pin messages');
  let pinned = null;
  if (messageId) {
    const row = await requireVisibleMessage(ctx, messageId, userId);
    if (row.conversation_id !== conversationId) throw badRequest('The message belongs to another conversation');
    pinned = await messageRecord(ctx, row, { viewer: null });
  }
  await ctx.store.updateTable('conversations').set({ pinned_message_id: pinned?.id ?? null }).where('id', '=', conversationId).execute();
  await toConversation(ctx, conversationId, 'message:pinned', { pinnedMessage: pinned });
}

// Each person's reactions on a message are few, so the list every toggle sends stays small.
export const REACTIONS_PER_USER = 3;

export async function toggleReaction(ctx: Ctx, userId: string, messageId: string, emoji: string): Promise<void> {
  const row = await requireVisibleMessage(ctx, messageId, userId);
  await checkCanSend(ctx, userId, row.conversation_id);
  // One person's toggles on a message take turns, so devices at once cannot pass the cap together.
  await exclusively(ctx, [`reactions\n${row.id}\n${userId}`], async (tx) => {
    const mine = tx.store.deleteFrom('reactions').where('message_id', '=', row.id).where('user_id', '=', userId);
    const removed = await mine.where('emoji', '=', emoji).executeTakeFirst();
    if (!removed.numDeletedRows) {
      const count = await tx.store
        .selectFrom('reactions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('message_id', '=', row.id)
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (count.n >= REACTIONS_PER_USER) {
        throw Object.assign(badRequest(`At most ${REACTIONS_PER_USER} reactions per message`), { refusal: 'too_many' as const });
      }
      // The same toggle twice at once adds the reaction once.
      await tx.store
        .insertInto('reactions')
        .values({ message_id: row.id, user_id: userId, emoji, created_at: nowIso() })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  });
  await toConversation(ctx, row.conversation_id, 'reaction:update', { messageId: row.id, reactions: await reactionsOf(ctx, row.id) });
}

export async function hideMessage(ctx: Ctx, userId: string, messageId: string): Promise<void> {
  const row = await requireVisibleMessage(ctx, messageId, userId);
  await ctx.store.insertInto('hidden_messages').values({ user_id: userId, message_id: row.id }).onConflict((oc) => oc.doNothing()).execute();
}

/** Read mark over every message so far; the others learn of it only when the reader allows
 * read receipts, and never across a block (the reader's own unread count still clears). */
export async function markRead(ctx: Ctx, userId: string, conversationId: string): Promise<void> {
  await requireMember(ctx, conversationId, userId);
  await ctx.store
    .updateTable('members')
    .set({ last_read_at: await coveringTime(ctx, conversationId) })
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .execute();
  if (!settingsOf(await requireUser(ctx, userId)).readReceipts) return;
  ctx.hub.toUsers(await membersOutsideBlocks(ctx, conversationId, userId), 'message:read', { userId, conversationId });
}
