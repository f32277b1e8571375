// Texts waiting to be sent, oldest first.
import { debug } from '#/logger';
import type { OutgoingMessage } from '#/net/records';

import { withDb } from './db';
import { isText, parseRecord, toJson } from './json';

export type OutboxPayload = Omit<OutgoingMessage, 'conversationId' | 'clientTempId'>;

export type OutboxItem = {
  client_temp_id: string;
  conversation_id: string;
  payload: OutboxPayload;
  attempts: number;
  /** Milliseconds since the epoch; 0 = due at once. */
  next_retry_at: number;
  created_at: number;
};

type OutboxRow = Omit<OutboxItem, 'payload'> & { payload: string };

const whole = (n: unknown, fallback: number): number => (typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) : fallback);

// A payload that cannot be read would go out as an empty text: such a row is
// never sent. A media payload needs its address, a text its content.
function readPayload(text: string): OutboxPayload | null {
  const p = parseRecord<OutboxPayload>(text);
  if (!p) return null;
  const type = isText(p.type) ? p.type : 'text';
  if (type === 'text' ? !isText(p.content) : !isText(p.mediaUrl)) return null;
  return { ...p, type };
}

export function enqueueOutbox(item: OutboxItem): Promise<void> {
  if (!item || !isText(item.client_temp_id) || !isText(item.conversation_id)) return Promise.resolve();
  const payload = toJson(item.payload);
  if (payload === null) return Promise.resolve();
  return withDb(undefined, async (d) => {
    await d.run(
      'INSERT OR REPLACE INTO outbox (client_temp_id, conversation_id, payload, attempts, next_retry_at, created_at) VALUES (?,?,?,?,?,?)',
      [
        item.client_temp_id,
        item.conversation_id,
        payload,
        whole(item.attempts, 0),
        whole(item.next_retry_at, 0),
        whole(item.created_at, Date.now()),
      ],
    );
  });
}

/** Every readable item, oldest first; unreadable rows are deleted on the way. */
export function getOutboxItems(): Promise<OutboxItem[]> {
  return withDb([], async (d) => {
    const rows = await d.all<OutboxRow>(
      'SELECT client_temp_id, conversation_id, payload, attempts, next_retry_at, created_at FROM outbox ORDER BY created_at ASC, rowid ASC',
    );
    const items: OutboxItem[] = [];
    for (const row of rows) {
      const payload = readPayload(row.payload);
      if (payload) {
        items.push({ ...row, payload });
      } else {
        debug('outbox: dropped an unreadable item', { id: row.client_temp_id });
        await d.run('DELETE FROM outbox WHERE client_temp_id = ?', [row.client_temp_id]);
      }
    }
    return items;
  });
}

export function hasOutboxItem(clientTempId: string): Promise<boolean> {
  return withDb(false, async (d) => {
    const rows = await d.all('SELECT 1 FROM outbox WHERE client_temp_id = ?', [clientTempId]);
    return rows.length > 0;
  });
}

export function removeOutboxItem(clientTempId: string): Promise<void> {
  return withDb(undefined, async (d) => {
    await d.run('DELETE FROM outbox WHERE client_temp_id = ?', [clientTempId]);
  });
}

export function updateOutboxRetry(clientTempId: string, attempts: number, nextRetryAt: number): Promise<void> {
  return withDb(undefined, async (d) => {
    await d.run('UPDATE outbox SET attempts = ?, next_retry_at = ? WHERE client_temp_id = ?', [
      whole(attempts, 0),
      whole(nextRetryAt, 0),
      clientTempId,
    ]);
  });
}
