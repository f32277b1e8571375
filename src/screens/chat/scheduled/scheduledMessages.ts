// The texts the user has scheduled in one conversation, soonest first.
import { messageAPI } from '#/net/api';
import { isObj, list, str } from '#/net/readers';

export type ScheduledMessage = {
  id: string;
  conversation_id: string;
  content: string;
  reply_to_id: string | null;
  scheduled_at: string;
};

/**
 * Turns one unknown record into a typed one, or null when the id or the time is missing or empty,
 * since a row can't be cancelled or ordered without them. Other missing texts become an empty
 * string.
 */
function readScheduled(v: unknown): ScheduledMessage | null {
  if (!isObj(v) || !str(v.id) || !str(v.scheduled_at)) return null;
  return {
    id: v.id as string,
    conversation_id: str(v.conversation_id) ?? '',
    content: str(v.content) ?? '',
    reply_to_id: str(v.reply_to_id),
    scheduled_at: v.scheduled_at as string,
  };
}

export async function listScheduled(conversationId: string): Promise<ScheduledMessage[]> {
  const answer = (await messageAPI.listScheduled(conversationId)) as { scheduled?: unknown } | null;
  // Compares parsed instants, so 1 July sorts before 2 July whatever order the service used. A
  // null answer passes undefined to the reader instead of throwing here.
  return list(answer?.scheduled, readScheduled).sort((a, b) => Date.parse(a.scheduled_at) - Date.parse(b.scheduled_at));
}

export async function cancelScheduled(id: string): Promise<void> {
  await messageAPI.cancelScheduled(id);
}
