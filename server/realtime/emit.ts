// Conversation-scoped events always carry `conversationId`, so a device with
// several rooms joined can tell them apart.
import type { Ctx } from '../context';
import { memberIds } from '../conversations/core';

export async function toConversation(
  ctx: Ctx,
  conversationId: string,
  event: string,
  payload: Record<string, unknown>,
  exceptUserId?: string,
): Promise<void> {
  const members = await memberIds(ctx, conversationId);
  ctx.hub.toConversation(members, event, { ...payload, conversationId }, exceptUserId);
}
