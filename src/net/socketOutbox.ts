// The outbox drain that runs on every connect, and a follow-up drain while the
// connection stays up, when the next waiting item falls due.
import type { Socket } from 'socket.io-client';

import { debug, describeError } from '#/logger';
import { isObj, readMessage } from '#/net/readers';
import type { Message } from '#/net/records';
import { readSendFailure, type SendFailure } from '#/net/sendFailure';
import type { OutboxItem } from '#/store/cache';
import { withUploadedMedia } from '#/store/outboxUpload';
import { drainOutbox, nextOutboxDue } from '#/store/sync';

export const ACK_TIMEOUT_MS = 8000;
// Never sooner than this after a pass, so an outbox that cannot be read is not spun on.
const MIN_FOLLOW_UP_MS = 1000;

let followUp: ReturnType<typeof setTimeout> | null = null;
// Sends still waiting for their acknowledgement, so a closed connection can end them.
const waiting = new Set<() => void>();

/**
 * Emits one item and waits for its acknowledgement, at most ACK_TIMEOUT_MS.
 * Fails (leaving the item as it is) when the connection is closed meanwhile.
 */
export function sendOutboxItem(socket: Socket, item: OutboxItem): Promise<Message | SendFailure | null> {
  const p = item.payload;
  return new Promise((resolve, reject) => {
    const finish = (result: Message | SendFailure | null) => {
      clearTimeout(timer);
      waiting.delete(abandon);
      resolve(result);
    };
    const abandon = () => {
      clearTimeout(timer);
      waiting.delete(abandon);
      reject(new Error('Connection closed'));
    };
    const timer = setTimeout(() => finish(null), ACK_TIMEOUT_MS);
    waiting.add(abandon);
    socket.emit(
      'message:send',
      {
        conversationId: item.conversation_id,
        type: p.type,
        content: p.content,
        mediaUrl: p.mediaUrl,
        mediaName: p.mediaName,
        mediaSize: p.mediaSize,
        mediaBlurhash: p.mediaBlurhash,
        mediaWidth: p.mediaWidth,
        mediaHeight: p.mediaHeight,
        // A voice message sent again keeps its waveform and length.
        mediaWaveform: p.mediaWaveform,
        mediaDurationMs: p.mediaDurationMs,
        replyToId: p.replyToId,
        clientTempId: item.client_temp_id,
      },
      (answer: unknown) => {
        if (!isObj(answer) || (answer.error !== undefined && answer.error !== null)) finish(readSendFailure(answer));
        else finish(readMessage(answer.message));
      },
    );
  });
}

/** Ends every send still waiting: its connection was closed for good. */
export function abandonOutboxSends(): void {
  for (const abandon of [...waiting]) abandon();
}

export function cancelFollowUpDrain(): void {
  if (followUp) clearTimeout(followUp);
  followUp = null;
}

/** Drains over `socket` while it is the live connection. */
export async function drainOver(socket: Socket, isCurrent: (s: Socket) => boolean): Promise<void> {
  if (!socket.connected) return;
  cancelFollowUpDrain();
  try {
    // A drain that outlives its connection stops; the next connection's drain takes over.
    await drainOutbox(async (item) => {
      if (!isCurrent(socket)) throw new Error('Connection closed');
      // A medium queued before its upload goes up first; an upload that fails is a failure that may pass.
      const ready = await withUploadedMedia(item).catch(() => null);
      if (!ready) return null;
      if (!isCurrent(socket)) throw new Error('Connection closed');
      return sendOutboxItem(socket, ready);
    });
  } catch (err) {
    debug('outbox drain failed', { error: describeError(err) });
  }
  if (!isCurrent(socket) || !socket.connected) return;
  const due = await nextOutboxDue();
  if (due === null || !isCurrent(socket)) return;
  cancelFollowUpDrain();
  followUp = setTimeout(
    () => {
      followUp = null;
      if (isCurrent(socket)) void drainOver(socket, isCurrent);
    },
    Math.max(MIN_FOLLOW_UP_MS, due - Date.now()),
  );
}
