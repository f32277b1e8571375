// The sends of one open chat without React: temporary messages, the
// acknowledgement, failed rows and their outbox rows. Texts and uploaded media
// take the same road. Each send is written to
// the outbox before it goes out and leaves it only once the service has
// stored it, so no failure, closed chat or killed app loses it; the service
// answers a repeated temporary id with the stored message, so a text sent by
// two roads at once is still stored once.
import type { SetStateAction } from 'react';

import { readMessage } from '#/net/readers';
import type { Message, SenderSummary } from '#/net/records';
import { ACK_TIMEOUT_MS } from '#/net/socketOutbox';
import type { Refusal } from '#/net/sendFailure';
import { drainOutboxSoon, onSocketReconnected } from '#/net/socket';
import { onSocketEvent } from '#/net/socketEvents';
import {
  enqueueOutbox,
  getOutboxItems,
  makeTempId,
  markOutboxRefused,
  type OutboxPayload,
  removeOutboxItem,
  resolvePendingMessage,
} from '#/store/cache';
import { rekey } from '#/store/media';
import { onOutboxOutcome } from '#/store/sync';

import { placeMessage, withoutIds } from '../history/listOps';
import { createStateBox } from '../history/stateBox';
import type { FailedSend } from '../types';

import { attemptSend } from './sendAttempt';

/** After a refusal or a missed deadline, the drain tries again this much later. */
export const RETRY_AFTER_MS = 3000;

export type SenderState = { sending: boolean; failedSends: FailedSend[] };

export type SenderInputs = {
  me: SenderSummary | null | undefined;
  /** The history's list operation; it must apply a function at once. */
  setMessages(action: SetStateAction<Message[]>): void;
};

export type SenderOptions = SenderInputs & { conversationId: string; ackTimeoutMs?: number };

export type Sender = {
  get(): SenderState;
  subscribe(listener: () => void): () => void;
  /** The signed-in user and the list operation as they are now. */
  setInputs(inputs: SenderInputs): void;
  setSending(action: SetStateAction<boolean>): void;
  sendText(text: string, replyId?: string | null): void;
  /** Lists the temporary message of a medium still uploading (its address the device's copy). */
  showPending(tmpId: string, payload: OutboxPayload): void;
  sendMedia(tmpId: string, payload: OutboxPayload): void;
  retryFailed(tmpId: string): void;
  discardFailed(tmpId: string): void;
  /** Adds the chat's texts waiting in the outbox to the failed list. */
  reloadFailed(): Promise<void>;
  start(): void;
  release(): void;
};

const payloadOf = (entry: FailedSend): OutboxPayload =>
  entry.media ?? { type: 'text', content: entry.content, replyToId: entry.replyId };

/** The type and content of a temporary message, from what is sent. */
function temporaryContent(entry: FailedSend): Pick<
  Message,
  'type' | 'content' | 'media_url' | 'media_name' | 'media_size' | 'media_blurhash' | 'media_width' | 'media_height'
> &
  Partial<Pick<Message, 'media_waveform' | 'media_duration_ms'>> {
  const p = payloadOf(entry);
  return {
    type: p.type,
    content: p.content ?? null,
    media_url: p.mediaUrl ?? null,
    media_name: p.mediaName ?? null,
    media_size: p.mediaSize ?? null,
    media_blurhash: p.mediaBlurhash ?? null,
    media_width: p.mediaWidth ?? null,
    media_height: p.mediaHeight ?? null,
    ...(p.mediaWaveform?.length ? { media_waveform: JSON.stringify(p.mediaWaveform) } : {}),
    ...(p.mediaDurationMs ? { media_duration_ms: p.mediaDurationMs } : {}),
  };
}

export function createSender(options: SenderOptions): Sender {
  const { conversationId } = options;
  let inputs: SenderInputs = { me: options.me, setMessages: options.setMessages };
  const setMessages = (action: SetStateAction<Message[]>) => inputs.setMessages(action);
  const deadline = options.ackTimeoutMs ?? ACK_TIMEOUT_MS;
  const box = createStateBox<SenderState>({ sending: false, failedSends: [] });
  // When each waiting text was first queued: it keeps its place in the outbox's order.
  const queuedAt = new Map<string, number>();
  // Attempts waiting for their answer: their outbox rows are not failures yet.
  const inFlight = new Set<string>();
  // Texts the service has stored: a deadline or a refusal that comes after that is stale.
  const stored = new Set<string>();
  const stops: (() => void)[] = [];

  const setSending = (action: SetStateAction<boolean>) => {
    const current = box.get().sending;
    box.patch({ sending: typeof action === 'function' ? action(current) : action });
  };
  const addFailed = (entry: FailedSend) => {
    const list = box.get().failedSends;
    if (!list.some((f) => f.tmpId === entry.tmpId)) box.patch({ failedSends: [...list, entry] });
  };
  // A refusal replaces the row's state in place: it keeps its place among the failed rows.
  const showRefused = (entry: FailedSend, refusal: Refusal) => {
    const list = box.get().failedSends;
    const next = { ...entry, refusal };
    box.patch({ failedSends: list.some((f) => f.tmpId === entry.tmpId) ? list.map((f) => (f.tmpId === entry.tmpId ? next : f)) : [...list, next] });
  };
  const dropFailed = (tmpId: string) => {
    const list = box.get().failedSends;
    if (list.some((f) => f.tmpId === tmpId)) box.patch({ failedSends: list.filter((f) => f.tmpId !== tmpId) });
  };

  const queue = (entry: FailedSend, attempts: number, nextRetryAt: number) =>
    enqueueOutbox({
      client_temp_id: entry.tmpId,
      conversation_id: conversationId,
      payload: payloadOf(entry),
      attempts,
      next_retry_at: nextRetryAt,
      created_at: queuedAt.get(entry.tmpId) ?? Date.now(),
    });

  const fail = (entry: FailedSend, attempts: number, nextRetryAt: number) => {
    inFlight.delete(entry.tmpId);
    if (stored.has(entry.tmpId)) return;
    setMessages((l) => withoutIds(l, [entry.tmpId]));
    addFailed(entry);
    void queue(entry, attempts, nextRetryAt);
    setSending(false);
  };

  // Refused for good: the row says why, the outbox keeps it only to show it.
  const refuse = (entry: FailedSend, refusal: Refusal) => {
    inFlight.delete(entry.tmpId);
    if (stored.has(entry.tmpId)) return;
    setMessages((l) => withoutIds(l, [entry.tmpId]));
    showRefused(entry, refusal);
    void markOutboxRefused(entry.tmpId, refusal);
    setSending(false);
  };

  // The service stored the text, by whichever road told us first.
  const confirm = (tmpId: string, record: Message) => {
    inFlight.delete(tmpId);
    stored.add(tmpId);
    let listed = false;
    setMessages((l) => {
      listed = l.some((m) => m.id === record.id);
      return placeMessage(l, record, tmpId);
    });
    // A listed copy came with "message:new" and was stored then, with what followed it.
    if (!listed) void resolvePendingMessage(tmpId, record);
    // The medium's copy on the device follows its message to the stored id.
    if (record.media_url) void rekey(tmpId, record.id).catch(() => undefined);
    void removeOutboxItem(tmpId);
    dropFailed(tmpId);
    queuedAt.delete(tmpId);
  };
  const isMine = (tmpId: string) =>
    inFlight.has(tmpId) || queuedAt.has(tmpId) || box.get().failedSends.some((f) => f.tmpId === tmpId);

  const temporary = (entry: FailedSend): Message => {
    const me = inputs.me;
    return {
      id: entry.tmpId,
      conversation_id: conversationId,
      sender_id: me?.id ?? '',
      ...temporaryContent(entry),
      reply_to_id: entry.replyId,
      status: 'sent',
      created_at: new Date().toISOString(),
      edited_at: null,
      sender: me
        ? { id: me.id, username: me.username ?? '', display_name: me.display_name ?? null, avatar_url: me.avatar_url ?? null }
        : null,
    };
  };

  const addTemporary = (entry: FailedSend) => {
    // A file shows once the service has it.
    if (!inputs.me?.id || entry.media?.type === 'file') return;
    const temp = temporary(entry);
    setMessages((l) => (l.some((m) => m.id === temp.id) ? l : [...l, temp]));
  };

  const attempt = (entry: FailedSend) => {
    // A medium the service does not have yet goes through the drain, which uploads it first.
    if (entry.media?.upload) {
      fail(entry, 0, 0);
      drainOutboxSoon();
      return;
    }
    addTemporary(entry);
    inFlight.add(entry.tmpId);
    // Written ahead, due only after the deadline: the drain then picks it up if no answer ever comes.
    void queue(entry, 0, Date.now() + deadline + RETRY_AFTER_MS);
    const sent = attemptSend(
      { ...payloadOf(entry), conversationId, clientTempId: entry.tmpId },
      deadline,
      {
        late: () => fail(entry, 1, Date.now() + RETRY_AFTER_MS),
        answer: (answer) => {
          setSending(false);
          if (answer.stored) return confirm(entry.tmpId, answer.stored);
          const { failure } = answer;
          if (failure.kind === 'refused') return refuse(entry, failure.refusal);
          if (failure.kind === 'failed') return fail(entry, 1, Date.now() + RETRY_AFTER_MS);
          // Over the rate limit: the drain sends it once the service's wait is over.
          fail(entry, 0, Date.now() + failure.retryAfterMs);
          drainOutboxSoon();
        },
      },
    );
    if (!sent) fail(entry, 0, 0);
  };

  const reloadFailed = async () => {
    const items = await getOutboxItems();
    for (const item of items) {
      if (item.conversation_id !== conversationId || inFlight.has(item.client_temp_id)) continue;
      if (!queuedAt.has(item.client_temp_id)) queuedAt.set(item.client_temp_id, item.created_at);
      const { payload } = item;
      addFailed({
        tmpId: item.client_temp_id,
        content: typeof payload.content === 'string' ? payload.content : '',
        replyId: payload.replyToId ?? null,
        ...(payload.type === 'text' ? {} : { media: payload }),
        ...(item.refusal ? { refusal: item.refusal } : {}),
      });
    }
  };

  return {
    get: box.get,
    subscribe: box.subscribe,
    setInputs(next) {
      inputs = next;
    },
    setSending,
    sendText(text, replyId) {
      setSending(true);
      const tmpId = makeTempId();
      queuedAt.set(tmpId, Date.now());
      attempt({ tmpId, content: text, replyId: replyId ?? null });
    },
    showPending(tmpId, payload) {
      addTemporary({ tmpId, content: payload.content ?? '', replyId: null, media: payload });
    },
    sendMedia(tmpId, payload) {
      setSending(true);
      queuedAt.set(tmpId, Date.now());
      attempt({ tmpId, content: payload.content ?? '', replyId: null, media: payload });
    },
    retryFailed(tmpId) {
      const entry = box.get().failedSends.find((f) => f.tmpId === tmpId);
      if (!entry) return;
      dropFailed(tmpId);
      setSending(true);
      // The same temporary id: should the drain deliver it meanwhile, the service answers with that copy.
      const { refusal: _refused, ...again } = entry;
      attempt(again);
    },
    discardFailed(tmpId) {
      dropFailed(tmpId);
      queuedAt.delete(tmpId);
      void removeOutboxItem(tmpId);
    },
    reloadFailed,
    start() {
      void reloadFailed();
      stops.push(
        onSocketReconnected(() => void reloadFailed()),
        // Delivered by the drain: the failed row has nothing left to do. Refused: it says why.
        onOutboxOutcome((item, outcome) => {
          if (item.conversation_id !== conversationId) return;
          if (outcome.stored) return confirm(item.client_temp_id, outcome.stored);
          const entry = box.get().failedSends.find((f) => f.tmpId === item.client_temp_id);
          if (entry) showRefused(entry, outcome.refusal);
          else void reloadFailed();
        }),
        // The service's own notice of the stored text, which may come before the answer or instead of it.
        onSocketEvent('message:new', (payload) => {
          const m = readMessage(payload);
          if (m?.conversation_id === conversationId && m.client_temp_id && isMine(m.client_temp_id)) {
            confirm(m.client_temp_id, m);
          }
        }),
      );
    },
    release() {
      for (const stop of stops.splice(0)) stop();
    },
  };
}
