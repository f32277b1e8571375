// The conversations opened in this session, by id. The chat and group-info
// routes carry only the id, so that they stand in an address; a screen opened
// from inside the app draws at once from the record its opener held.
import { conversationAPI } from '#/net/api';
import type { Conversation } from '#/net/records';

/** What an opener knows: at least the id and type (a friend row knows little more). */
export type ChatRecord = Partial<Conversation> & Pick<Conversation, 'id' | 'type'>;

const opened = new Map<string, ChatRecord>();

type Detail = Awaited<ReturnType<typeof conversationAPI.getDetail>>;

// The service's answers fetched to open a chat by its address, until the chat takes them.
const handed = new Map<string, Detail>();

/** Keeps the answer fetched to open this conversation for the chat's own first load. */
export function handOverDetail(id: string, detail: Detail): void {
  handed.set(id, detail);
}

/** The conversation's full record and members: the answer handed over for it, once, else the service's. */
export function conversationDetail(id: string): Promise<Detail> {
  const kept = handed.get(id);
  handed.delete(id);
  return kept ? Promise.resolve(kept) : conversationAPI.getDetail(id);
}

export function rememberConversation(record: ChatRecord): void {
  opened.set(record.id, record);
}

export const rememberedConversation = (id: string): ChatRecord | null => opened.get(id) ?? null;

/** Signing out: nothing of one user's chats is drawn for the next. */
export function forgetConversations(): void {
  opened.clear();
  handed.clear();
}

/** The parameters of a route naming this conversation (the chat, its group info), for a record the opener holds. */
export function conversationParams(record: ChatRecord, jumpMessageId?: string): { conversationId: string; jumpMessageId?: string } {
  rememberConversation(record);
  return jumpMessageId ? { conversationId: record.id, jumpMessageId } : { conversationId: record.id };
}
