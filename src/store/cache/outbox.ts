// Sends waiting to go, oldest first, and those the service refused for good.
import { debug } from '#/logger';
import type { OutgoingMessage } from '#/net/records';
import { FINAL_REFUSALS, type Refusal } from '#/net/sendFailure';

import { withDb } from './db';
import { isText, parseRecord, toJson } from './json';

/** A medium queued before the service had it: what to upload before the message can go. */
export type PendingUpload = { uri: string; name: string; type: string };

export type OutboxPayload = Omit<OutgoingMessage, 'conversationId' | 'clientTempId'> & { upload?: PendingUpload };

export type OutboxItem = {
  client_temp_id: string;
  conversation_id: string;
  payload: OutboxPayload;
  attempts: number;
  /** Milliseconds since the epoch; 0 = due at once. */
  next_retry_at: number;
  created_at: number;
  /** Set once the service refused it for a reason that will not pass. */
  refusal?: Refusal;
};

type OutboxRow = Omit<OutboxItem, 'payload' | 'refusal'> & { payload: string; code: string | null; error: string | null };

function refusalOf(code: string | null, error: string | null): Refusal | undefined {
  const known = FINAL_REFUSALS.find((c) => c === code);
  return known ? { code: known, error: error ?? '' } : undefined;
}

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
    // Queued again (the user's own retry): whatever was refused before is asked anew.
    await d.run('DELETE FROM outbox_refusals WHERE client_temp_id = ?', [item.client_temp_id]);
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
      `SELECT o.client_temp_id, o.conversation_id, o.payload, o.attempts, o.next_retry_at, o.created_at, r.code, r.error
       FROM outbox o LEFT JOIN outbox_refusals r ON r.client_temp_id = o.client_temp_id
       ORDER BY o.created_at ASC, o.rowid ASC`,
    );
    const items: OutboxItem[] = [];
    for (const row of rows) {
      const payload = readPayload(row.payload);
      if (payload) {
        const { code, error, ...fields } = row;
        const refusal = refusalOf(code, error);
        items.push({ ...fields, payload, ...(refusal ? { refusal } : {}) });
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
    await d.run('DELETE FROM outbox_refusals WHERE client_temp_id = ?', [clientTempId]);
  });
}

/** Keeps the item to show why it was refused; the drain passes it by from now on. */
export function markOutboxRefused(clientTempId: string, refusal: Refusal): Promise<void> {
  return withDb(undefined, async (d) => {
    await d.run('INSERT OR REPLACE INTO outbox_refusals (client_temp_id, code, error) VALUES (?,?,?)', [
      clientTempId,
      refusal.code,
      refusal.error,
    ]);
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
