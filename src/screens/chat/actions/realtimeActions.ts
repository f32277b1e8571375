// Actions whose effect shows only when the service's event comes back.
import { getSocket } from '#/net/socket';

/** Adds or takes back the user's reaction; "reaction:update" brings the new list. */
export function toggleReaction(messageId: string, emoji: string): void {
  getSocket()?.emit('reaction:toggle', { messageId, emoji });
}

/** Pins a message, or unpins with null; "message:pinned" brings the change. */
export function pinMessage(conversationId: string, messageId: string | null): void {
  getSocket()?.emit('message:pin', { conversationId, messageId });
}
