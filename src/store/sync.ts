// Keeps a conversation's cached messages in step with the server, and walks
// the outbox of unsent texts with a doubling back-off: over the rate limit an
// item waits as long as the service asks, and a refusal for good is kept to
// show, never sent again.
import { messageAPI } from '#/net/api';
import { isObj, list, readMessage } from '#/net/readers';
import type { Message } from '#/net/records';
import type { Refusal, SendFailure } from '#/net/sendFailure';
import {
  getOutboxItems,
  getSyncCursor,
  hasOutboxItem,
  markOutboxRefused,
  removeOutboxItem,
  setSyncCursor,
  updateOutboxRetry,
  upsertMessages,
  type OutboxItem,
} from '#/store/cache';

export type SyncResult = { newMessages: Message[]; needsFullReload: boolean };

/** Sends one outbox item; resolves with the stored message, or why it was not (nothing: a failure that may pass). */
export type SendOutboxItem = (item: OutboxItem) => Promise<Message | SendFailure | null | undefined>;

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

/** What a drain did with an item: delivered it (with the stored message), or had it refused for good. */
export type OutboxOutcome = { stored: Message; refusal?: undefined } | { stored?: undefined; refusal: Refusal };

type OutcomeListener = (item: OutboxItem, outcome: OutboxOutcome) => void;
const outcomeListeners = new Set<OutcomeListener>();

/** Hears of every item a drain delivered (after its row is gone) or saw refused for good (its row kept). */
export function onOutboxOutcome(listener: OutcomeListener): () => void {
  outcomeListeners.add(listener);
  return () => {
    outcomeListeners.delete(listener);
  };
}

function tell(item: OutboxItem, outcome: OutboxOutcome): void {
  for (const listener of [...outcomeListeners]) {
    try {
      listener(item, outcome);
    } catch {
      // a listener's failure never stops the drain
    }
  }
}

const isFailure = (v: Message | SendFailure): v is SendFailure => 'kind' in v;

// One pass over the outbox. Texts of one conversation go out in the order they
// were written: once an item of a conversation is not due or not accepted, the
// later items of that conversation wait for the next pass. An item refused for
// good holds nothing up. Over the rate limit the pass ends: the limit is the
// user's, whatever the conversation.
async function drainPass(send: SendOutboxItem): Promise<void> {
  const items = await getOutboxItems();
  const now = Date.now();
  const waiting = new Set<string>();
  for (const item of items) {
    if (item.refusal || waiting.has(item.conversation_id)) continue;
    if (item.next_retry_at > now) {
      waiting.add(item.conversation_id);
      continue;
    }
    // Sent by the user's own retry or discarded since the pass began.
    if (!(await hasOutboxItem(item.client_temp_id))) continue;
    const result = await send(item);
    if (result && !isFailure(result)) {
      await removeOutboxItem(item.client_temp_id);
      tell(item, { stored: result });
    } else if (result?.kind === 'later') {
      await updateOutboxRetry(item.client_temp_id, item.attempts, Date.now() + result.retryAfterMs);
      return;
    } else if (result?.kind === 'refused') {
      await markOutboxRefused(item.client_temp_id, result.refusal);
      tell(item, { refusal: result.refusal });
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
    if (!item.refusal && !firsts.has(item.conversation_id)) firsts.set(item.conversation_id, item.next_retry_at);
  }
  return firsts.size === 0 ? null : Math.min(...firsts.values());
}
