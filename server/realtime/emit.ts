// Conversation-scoped events always carry `conversationId`, so a device with
// several rooms joined can tell them apart.
import type { Ctx } from '../context';
import { memberIds } from '../conversations/core';

export function toConversation(
  ctx: Ctx,
  conversationId: string,
  event: string,
  payload: Record<string, unknown>,
  exceptUserId?: string,
): void {
  ctx.hub.toConversation(conversationId, memberIds(ctx, conversationId), event, { ...payload, conversationId }, exceptUserId);
}
