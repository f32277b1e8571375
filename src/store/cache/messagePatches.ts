// Changes to single fields of cached messages, so that edits, reactions, polls
// and receipts seen in an open chat are what the chat shows when reopened.
import type { Message } from '#/net/records';

import { withDb } from './db';
import { isText, parseRecord, toJson } from './json';

/** Rewrites one cached message with `change`; a message not in the cache stays absent. */
export function patchCachedMessage(id: string, change: (m: Message) => Message): Promise<void> {
  return withDb(undefined, async (d) => {
    const [row] = await d.all<{ data: string }>('SELECT data FROM messages WHERE id = ?', [id]);
    const current = parseRecord<Message>(row?.data);
    if (!current || !isText(current.id)) return;
    const data = toJson(change(current));
    // The id, conversation and time columns stay as they are: they place the row.
    if (data !== null) await d.run('UPDATE messages SET data = ? WHERE id = ?', [data, id]);
  });
}

/** Every cached message `senderId` sent in the conversation reads "read". */
export function markCachedMessagesRead(conversationId: string, senderId: string): Promise<void> {
  return withDb(undefined, async (d) => {
    await d.run(
      `UPDATE messages SET data = json_set(data, '$.status', 'read')
       WHERE conversation_id = ? AND json_extract(data, '$.sender_id') = ?
         AND json_extract(data, '$.status') IS NOT 'read'`,
      [conversationId, senderId],
    );
  });
}
