// Record changes pushed to the devices that show them: a conversation's own
// fields to its members, a profile to the user's contacts and other devices.
import type { Conversation } from '../../src/net/records';
import type { Ctx } from '../context';
import { contactsOf } from '../social/presence';
import { contactRecord, ownRecord, requireUser } from '../social/users';
import { toConversation } from './emit';

export type ConversationChanges = Partial<Pick<Conversation, 'name' | 'avatar_url' | 'autoDeleteSeconds'>>;

export function conversationUpdated(ctx: Ctx, conversationId: string, changes: ConversationChanges, byUserId: string): Promise<void> {
  return toConversation(ctx, conversationId, 'conversation:updated', { changes, byUserId });
}

/** Contacts get the record as anyone sees it; the user's own devices get their own. */
export async function userUpdated(ctx: Ctx, userId: string): Promise<void> {
  const row = await requireUser(ctx, userId);
  ctx.hub.toUsers(await contactsOf(ctx, userId), 'user:updated', { user: await contactRecord(ctx, row) });
  ctx.hub.toUsers([userId], 'user:updated', { user: await ownRecord(ctx, userId) });
}
