// Filling an open chat's list: the cache's newest page first, then the
// service; older pages on demand; the catch-up after a gap.
import { messageAPI } from '#/net/api';
import { isObj, list, readMessage } from '#/net/readers';
import type { Message } from '#/net/records';
import { getSocket } from '#/net/socket';
import { getCachedMessages, getCachedMessagesBefore, upsertMessages } from '#/store/cache';
import { markConversationCached, syncConversation } from '#/store/sync';

import { isGoneError, type HistoryCore } from './core';
import { appendMissing, mergeSorted, oldestStored, prependOlder, replaceWithPage } from './listOps';
import { flagWhileSlow } from './slowFlag';

// Enough to fill a screen: the opening read costs the same for 50 cached messages as for 5000.
export const FIRST_CACHE_PAGE = 50;
// Each page added above costs the browser's list a frame or two, however short
// the page (it draws the rows at the old offset before it keeps the reading
// position): the device's own copy is read in bigger ones.
export const OLDER_CACHE_PAGE = 500;
// A page that comes this quickly shows no spinner, so the chat is drawn once for it, not three times.
export const OLDER_SPINNER_DELAY_MS = 250;

type Page = { messages: Message[]; hasMore: boolean };

// An answer that is no page at all is no reason to empty the chat.
async function fetchPage(conversationId: string, before?: string): Promise<Page | null> {
  const answer: unknown = await messageAPI.getHistory(conversationId, before);
  if (!isObj(answer) || !Array.isArray(answer.messages)) return null;
  return { messages: list(answer.messages, readMessage), hasMore: answer.hasMore === true };
}

// The newest page replaces the list as a whole.
async function loadNewestPage(core: HistoryCore): Promise<void> {
  const page = await fetchPage(core.conversationId);
  if (!page || core.released()) return;
  core.setMessages((l) => replaceWithPage(l, page.messages));
  core.box.patch({ hasOlder: true });
  await markConversationCached(core.conversationId, page.messages);
}

export async function loadMessages(core: HistoryCore): Promise<void> {
  const id = core.conversationId;
  try {
    const cached = await getCachedMessages(id, FIRST_CACHE_PAGE);
    if (core.released()) return;
    if (cached.length === 0) return await loadNewestPage(core);
    core.setMessages((l) => replaceWithPage(l, cached));
    core.box.patch({ loading: false, hasOlder: true });
    const result = await syncConversation(id);
    if (core.released()) return;
    if (result.needsFullReload) await loadNewestPage(core);
    else core.setMessages((l) => mergeSorted(l, result.newMessages));
  } catch (err) {
    if (isGoneError(err)) await core.gone();
  } finally {
    if (!core.released()) core.box.patch({ loading: false });
  }
}

/**
 * What arrived while the chat was not listening, added at the end. A gap too
 * long to fill piecewise brings the newest page instead. Failures change nothing.
 */
export async function catchUp(core: HistoryCore): Promise<void> {
  try {
    const result = await syncConversation(core.conversationId);
    if (core.released()) return;
    if (result.needsFullReload) await loadNewestPage(core);
    else core.setMessages((l) => appendMissing(l, result.newMessages));
  } catch {
    // the next opening or foreground tries again
  }
}

// The service's window of history is the truth while it can be reached: the
// cache can hold a hole where a long gap was reloaded whole. Older than the
// service keeps, or without a connection, the cache is the only source.
async function olderThan(core: HistoryCore, anchor: Message): Promise<Message[]> {
  if (getSocket()?.connected) {
    try {
      const page = await fetchPage(core.conversationId, anchor.created_at);
      if (page && page.messages.length > 0) {
        await upsertMessages(page.messages);
        return page.messages;
      }
    } catch {
      // falls back to the cache
    }
  }
  return getCachedMessagesBefore(core.conversationId, anchor, OLDER_CACHE_PAGE);
}

export async function loadOlder(core: HistoryCore): Promise<void> {
  const anchor = oldestStored(core.box.get().messages);
  if (!anchor) {
    core.box.patch({ hasOlder: false });
    return;
  }
  const showSpinner = (on: boolean) => {
    if (!core.released()) core.box.patch({ loadingOlder: on });
  };
  await flagWhileSlow(
    async () => {
      const older = await olderThan(core, anchor);
      if (core.released()) return;
      if (older.length === 0) core.box.patch({ hasOlder: false });
      else core.setMessages((l) => prependOlder(l, older));
    },
    OLDER_SPINNER_DELAY_MS,
    showSpinner,
  );
}
