// Tells the service that the user has seen the conversation, by both roads.
import { conversationAPI } from '#/net/api';
import { markRead } from '#/net/socketEmit';

export function markConversationRead(conversationId: string): void {
  markRead(conversationId);
  conversationAPI.markRead(conversationId).catch(() => undefined);
}
