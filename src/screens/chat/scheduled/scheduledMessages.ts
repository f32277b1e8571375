// The texts the user has scheduled in one conversation, soonest first.
import { messageAPI } from '#/net/api';

export type ScheduledMessage = {
  id: string;
  conversation_id: string;
  content: string;
  reply_to_id: string | null;
  scheduled_at: string;
};

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function readScheduled(v: unknown): ScheduledMessage | null {
  if (!isObj(v) || typeof v.id !== 'string' || typeof v.scheduled_at !== 'string') return null;
  return {
    id: v.id,
    conversation_id: typeof v.conversation_id === 'string' ? v.conversation_id : '',
    content: typeof v.content === 'string' ? v.content : '',
    reply_to_id: typeof v.reply_to_id === 'string' ? v.reply_to_id : null,
    scheduled_at: v.scheduled_at,
  };
}

export async function listScheduled(conversationId: string): Promise<ScheduledMessage[]> {
  const answer = (await messageAPI.listScheduled(conversationId)) as { scheduled?: unknown } | null;
  const rows = Array.isArray(answer?.scheduled) ? answer.scheduled : [];
  return rows
    .map(readScheduled)
    .filter((s): s is ScheduledMessage => s !== null)
    .sort((a, b) => Date.parse(a.scheduled_at) - Date.parse(b.scheduled_at));
}

export async function cancelScheduled(id: string): Promise<void> {
  await messageAPI.cancelScheduled(id);
}
