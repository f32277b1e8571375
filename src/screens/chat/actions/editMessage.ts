// Saving an edit in place: the service's acknowledgement decides.
import type { Message } from '#/net/records';
import { getSocket } from '#/net/socket';
import { upsertMessages } from '#/store/cache';

export const EDIT_LIMIT = 5000;

type EditAnswer = { ok?: boolean; error?: string } | null | undefined;

export type EditOutcome = { kind: 'blank' } | { kind: 'saved'; message: Message } | { kind: 'refused'; error: string | null };

function emitEdit(messageId: string, content: string, conversationId: string): Promise<EditAnswer> {
  const socket = getSocket();
  if (!socket) return Promise.resolve(null);
  return new Promise((resolve) => socket.emit('message:edit', { messageId, content, conversationId }, resolve));
}

/** Sends the trimmed text; a saved edit carries the device's time as its edit time and is stored. */
export async function submitEdit(message: Message, text: string): Promise<EditOutcome> {
  const content = text.trim();
  if (!content) return { kind: 'blank' };
  const answer = await emitEdit(message.id, content, message.conversation_id);
  if (!answer?.ok) return { kind: 'refused', error: answer?.error || null };
  const edited = { ...message, content, edited_at: new Date().toISOString() };
  void upsertMessages([edited]);
  return { kind: 'saved', message: edited };
}
