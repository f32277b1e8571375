// Cached messages: at most KEEP_PER_CONVERSATION per conversation, newest kept.
import type { Message } from '#/net/records';
import type { SqlDatabase, SqlValue } from '#/platform/sqlite';

import { inTransaction, insertRows, withDb } from './db';
import { isText, parseRecord, toJson } from './json';

export const KEEP_PER_CONVERSATION = 5000;
export const DEFAULT_READ = 500;

const INSERT = 'INSERT OR REPLACE INTO messages (id, conversation_id, created_at, data)';

// A record without the keys the table needs is not stored (payloads from the
// network are not trusted to be whole).
function messageRow(m: Message | null | undefined): SqlValue[] | null {
  if (!m || typeof m !== 'object') return null;
  if (!isText(m.id) || !isText(m.conversation_id) || !isText(m.created_at)) return null;
  const data = toJson(m);
  return data === null ? null : [m.id, m.conversation_id, m.created_at, data];
}

async function evict(d: SqlDatabase, conversationId: string): Promise<void> {
  const [row] = await d.all<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?', [
    conversationId,
  ]);
  const excess = (row?.n ?? 0) - KEEP_PER_CONVERSATION;
  if (excess <= 0) return;
  await d.run(
    'DELETE FROM messages WHERE id IN (SELECT id FROM messages WHERE conversation_id = ? ORDER BY created_at ASC LIMIT ?)',
    [conversationId, excess],
  );
}

async function append(d: SqlDatabase, row: SqlValue[]): Promise<void> {
  await d.run(`${INSERT} VALUES (?,?,?,?)`, row);
  await evict(d, row[1] as string);
}

const wholeLimit = (limit: number): number => (Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : DEFAULT_READ);

// Rows come newest first (so the index bounds the read); callers get them oldest first.
async function readNewestFirst(d: SqlDatabase, sql: string, params: SqlValue[]): Promise<Message[]> {
  const rows = await d.all<{ data: string }>(sql, params);
  const out: Message[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const m = parseRecord<Message>(rows[i]?.data);
    if (m && isText(m.id)) out.push(m);
  }
  return out;
}

/** The newest `limit` messages of a conversation, oldest first; unreadable rows are left out. */
export function getCachedMessages(conversationId: string, limit: number = DEFAULT_READ): Promise<Message[]> {
  return withDb([], (d) =>
    readNewestFirst(
      d,
      'SELECT data FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      [conversationId, wholeLimit(limit)],
    ),
  );
}

/** The `limit` messages just older than `before` (by time, then id), oldest first. */
export function getCachedMessagesBefore(
  conversationId: string,
  before: Pick<Message, 'id' | 'created_at'>,
  limit: number = DEFAULT_READ,
): Promise<Message[]> {
  return withDb([], (d) =>
    readNewestFirst(
      d,
      `SELECT data FROM messages WHERE conversation_id = ? AND (created_at < ? OR (created_at = ? AND id < ?))
       ORDER BY created_at DESC, id DESC LIMIT ?`,
      [conversationId, before.created_at, before.created_at, before.id, wholeLimit(limit)],
    ),
  );
}

export function appendMessage(message: Message): Promise<void> {
  const row = messageRow(message);
  if (!row) return Promise.resolve();
  return withDb(undefined, (d) => append(d, row));
}

/** Stores a list in one transaction (the later of two equal ids wins), then evicts once per conversation. */
export function upsertMessages(list: readonly Message[]): Promise<void> {
  const rows = (Array.isArray(list) ? list : []).map(messageRow).filter((r): r is SqlValue[] => r !== null);
  if (rows.length === 0) return Promise.resolve();
  return withDb(undefined, async (d) => {
    await inTransaction(d, () => insertRows(d, INSERT, rows));
    for (const conversationId of new Set(rows.map((r) => r[1] as string))) await evict(d, conversationId);
  });
}

export function removeMessage(id: string): Promise<void> {
  return withDb(undefined, async (d) => {
    await d.run('DELETE FROM messages WHERE id = ?', [id]);
  });
}

/** Replaces a temporary message by the server's copy. */
export function resolvePendingMessage(tempId: string, message: Message): Promise<void> {
  const row = messageRow(message);
  return withDb(undefined, async (d) => {
    await d.run('DELETE FROM messages WHERE id = ?', [tempId]);
    if (row) await append(d, row);
  });
}

export function maybeEvict(conversationId: string): Promise<void> {
  return withDb(undefined, (d) => evict(d, conversationId));
}

/** Deletes a conversation's messages and its sync cursor; resolves with the number of messages deleted. */
export function clearConversationMessages(conversationId: string): Promise<number> {
  return withDb(0, async (d) => {
    const n = await d.run('DELETE FROM messages WHERE conversation_id = ?', [conversationId]);
    await d.run('DELETE FROM sync_state WHERE conversation_id = ?', [conversationId]);
    return n;
  });
}

export function clearAllMessages(): Promise<number> {
  return withDb(0, async (d) => {
    const n = await d.run('DELETE FROM messages');
    await d.run('DELETE FROM sync_state');
    return n;
  });
}
