// Cached conversation records, newest activity first.
import type { Conversation, Message } from '#/net/records';
import type { SqlValue } from '#/platform/sqlite';

import { inTransaction, insertRows, withDb } from './db';
import { isText, nowIso, parseRecord, toJson } from './json';

/**
 * Gives null for a record without a usable id or one that cannot be turned into JSON;
 * upsertConversations drops those and stores the rest.
 */
function conversationRow(c: Conversation | null | undefined, now: string): SqlValue[] | null {
  if (!c || typeof c !== 'object' || !isText(c.id)) return null;
  const data = toJson(c);
  if (data === null) return null;
  const last = c.lastMessage?.created_at;
  // The updated_at column is a sort key: the last message's time, else the record's own
  // updated_at, else the time of this write.
  const order = isText(last) ? last : isText(c.updated_at) ? c.updated_at : now;
  return [c.id, data, order];
}

export function getCachedConversations(): Promise<Conversation[]> {
  return withDb([], async (d) => {
    // Times are compared as text, which gives time order as long as they share one ISO format.
    const rows = await d.all<{ data: string }>('SELECT data FROM conversations ORDER BY updated_at DESC');
    return rows.map((r) => parseRecord<Conversation>(r.data)).filter((c): c is Conversation => !!c && isText(c.id));
  });
}

export function upsertConversations(list: readonly Conversation[]): Promise<void> {
  // Taken once, so all records of a call that lack a time get the same one.
  const now = nowIso();
  const rows = (Array.isArray(list) ? list : [])
    .map((c) => conversationRow(c, now))
    .filter((r): r is SqlValue[] => r !== null);
  if (rows.length === 0) return Promise.resolve();
  // insertRows may need several statements; the transaction makes them land together or not at
  // all.
  return withDb(undefined, (d) =>
    inTransaction(d, () => insertRows(d, 'INSERT OR REPLACE INTO conversations (id, data, updated_at)', rows)),
  );
}

/** Forgets a conversation with its messages, cursor and unsent texts. */
export function removeConversation(id: string): Promise<void> {
  // The four deletes share one turn in the queue, so no other cache operation runs between them.
  return withDb(undefined, async (d) => {
    await d.run('DELETE FROM conversations WHERE id = ?', [id]);
    await d.run('DELETE FROM messages WHERE conversation_id = ?', [id]);
    await d.run('DELETE FROM sync_state WHERE conversation_id = ?', [id]);
    await d.run('DELETE FROM outbox WHERE conversation_id = ?', [id]);
  });
}

/** Sets the pinned message of a cached conversation; an absent conversation stays absent. */
export function setCachedPinnedMessage(id: string, pinnedMessage: Message | null): Promise<void> {
  return withDb(undefined, async (d) => {
    const [row] = await d.all<{ data: string }>('SELECT data FROM conversations WHERE id = ?', [id]);
    // Null both for a missing row and for unreadable text, so one check covers the two.
    const current = parseRecord<Conversation>(row?.data);
    if (!current) return;
    const data = toJson({ ...current, pinnedMessage });
    // Leaves the updated_at column alone, so pinning does not move the conversation in the list.
    if (data !== null) await d.run('UPDATE conversations SET data = ? WHERE id = ?', [data, id]);
  });
}

/** Stores the service's whole list and forgets every cached conversation it no longer holds. */
export async function replaceConversations(list: readonly Conversation[]): Promise<void> {
  // Each call below queues its own withDb turn. Wrapping them in an outer withDb would hang, the
  // inner call waiting for the outer to end.
  await upsertConversations(list);
  // With A and B in the list and A, B and C cached, C is removed; an empty list removes every
  // conversation that can be read back.
  const keep = new Set(list.map((c) => c.id));
  for (const cached of await getCachedConversations()) {
    if (!keep.has(cached.id)) await removeConversation(cached.id);
  }
}
