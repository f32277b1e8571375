// Keeps a conversation's cached messages in step with the server, and walks
// the outbox of unsent texts with a doubling back-off.
import { messageAPI } from '#/net/api';
import { isObj, list, readMessage } from '#/net/readers';
import type { Message } from '#/net/records';
import {
  getOutboxItems,
  getSyncCursor,
  hasOutboxItem,
  removeOutboxItem,
  setSyncCursor,
  updateOutboxRetry,
  upsertMessages,
  type OutboxItem,
} from '#/store/cache';

export type SyncResult = { newMessages: Message[]; needsFullReload: boolean };

/** Sends one outbox item; resolves with the stored message, or nothing when it was not accepted. */
export type SendOutboxItem = (item: OutboxItem) => Promise<Message | null | undefined>;

const KEEP_CACHE: SyncResult = { newMessages: [], needsFullReload: false };
const RELOAD: SyncResult = { newMessages: [], needsFullReload: true };

/** Delay before the next try after a failure that brought the count to `attempts`. */
export function retryDelay(attempts: number): number {
  return Math.min(60000, 2000 * 2 ** attempts);
}

function statusOf(err: unknown): number | undefined {
  return (err as { response?: { status?: number } } | null)?.response?.status;
}

async function storePage(conversationId: string, messages: Message[]): Promise<void> {
  await upsertMessages(messages);
  const last = messages[messages.length - 1]?.created_at;
  if (last) await setSyncCursor(conversationId, last);
}

/** Asks only for what is newer than the cursor; fails only when the conversation is gone (403, 404). */
export async function syncConversation(conversationId: string): Promise<SyncResult> {
  const cursor = await getSyncCursor(conversationId);
  if (!cursor) return RELOAD;
  let answer: unknown;
  try {
    answer = await messageAPI.getSince(conversationId, cursor);
  } catch (err) {
    const status = statusOf(err);
    if (status === 403 || status === 404) throw err;
    return KEEP_CACHE;
  }
  if (!isObj(answer)) return KEEP_CACHE;
  // More than one page is new: the gap is not filled piecewise.
  if (answer.hasMore === true) return RELOAD;
  const messages = list(answer.messages, readMessage);
  if (messages.length > 0) await storePage(conversationId, messages);
  return { newMessages: messages, needsFullReload: false };
}

/** Stores a freshly loaded history page (oldest first) and moves the cursor to its end. */
export async function markConversationCached(conversationId: string, messages: Message[]): Promise<void> {
  if (!Array.isArray(messages) || messages.length === 0) return;
  await storePage(conversationId, messages);
}

type SentListener = (item: OutboxItem, stored: Message) => void;
const sentListeners = new Set<SentListener>();

/** Hears of every item a drain delivered (after its row is gone), with the service's stored message. */
export function onOutboxItemSent(listener: SentListener): () => void {
  sentListeners.add(listener);
  return () => {
    sentListeners.delete(listener);
  };
}

function tellSent(item: OutboxItem, stored: Message): void {
  for (const listener of [...sentListeners]) {
    try {
      listener(item, stored);
    } catch {
      // a listener's failure never stops the drain
    }
  }
}

// One pass over the outbox. Texts of one conversation go out in the order they
// were written: once an item of a conversation is not due or not accepted, the
// later items of that conversation wait for the next pass.
async function drainPass(send: SendOutboxItem): Promise<void> {
  const items = await getOutboxItems();
  const now = Date.now();
  const waiting = new Set<string>();
  for (const item of items) {
    if (waiting.has(item.conversation_id)) continue;
    if (item.next_retry_at > now) {
      waiting.add(item.conversation_id);
      continue;
    }
    // Sent by the user's own retry or discarded since the pass began.
    if (!(await hasOutboxItem(item.client_temp_id))) continue;
    const stored = await send(item);
    if (stored) {
      await removeOutboxItem(item.client_temp_id);
      tellSent(item, stored);
    } else {
      const attempts = item.attempts + 1;
      await updateOutboxRetry(item.client_temp_id, attempts, Date.now() + retryDelay(attempts));
      waiting.add(item.conversation_id);
    }
  }
}

// Overlap rule: one drain at a time. A drain asked for while one runs is not
// started beside it; the running drain makes one more pass when it ends, with
// the newest send operation, and both callers wait for that pass. So no item is
// ever handed to two sends at once.
let running: Promise<void> | null = null;
let nextSend: SendOutboxItem | null = null;

async function drainUntilQuiet(first: SendOutboxItem): Promise<void> {
  let send: SendOutboxItem | null = first;
  let failure: unknown = null;
  while (send) {
    nextSend = null;
    try {
      await drainPass(send);
    } catch (err) {
      failure ??= err;
    }
    send = nextSend;
  }
  running = null;
  if (failure !== null) throw failure;
}

/** Tries every due item once, one at a time; a failing `send` fails the drain at that item. */
export function drainOutbox(send: SendOutboxItem): Promise<void> {
  if (running) {
    nextSend = send;
    return running;
  }
  running = drainUntilQuiet(send);
  return running;
}

/** When the outbox's next item falls due (the first waiting item of each conversation), or null when empty. */
export async function nextOutboxDue(): Promise<number | null> {
  const firsts = new Map<string, number>();
  for (const item of await getOutboxItems()) {
    if (!firsts.has(item.conversation_id)) firsts.set(item.conversation_id, item.next_retry_at);
  }
  return firsts.size === 0 ? null : Math.min(...firsts.values());
}
