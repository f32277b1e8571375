// Sync cursors: the created_at of the newest server message cached per conversation.
import { withDb } from './db';
import { nowIso } from './json';

export function getSyncCursor(conversationId: string): Promise<string | null> {
  return withDb(null, async (d) => {
    const [row] = await d.all<{ last_message_at: string | null }>(
      'SELECT last_message_at FROM sync_state WHERE conversation_id = ?',
      [conversationId],
    );
    // Null stands alike for no row, an empty column, a closed database and a failed read.
    return row?.last_message_at ?? null;
  });
}

export function setSyncCursor(conversationId: string, time: string): Promise<void> {
  return withDb(undefined, async (d) => {
    // Replaces the row without comparing times, so an earlier time moves the cursor back.
    // last_synced_at records when this write was made.
    await d.run('INSERT OR REPLACE INTO sync_state (conversation_id, last_message_at, last_synced_at) VALUES (?,?,?)', [
      conversationId,
      time,
      nowIso(),
    ]);
  });
}
