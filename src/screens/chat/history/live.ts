// Applies a realtime event to the open chat: the list, and the cache behind
// it, so that reopening the chat shows what was seen live.
import type { Message } from '#/net/records';
import {
  appendMessage,
  markCachedMessagesRead,
  patchCachedMessage,
  rekeyMedia,
  removeMessage,
  setCachedPinnedMessage,
} from '#/store/cache';

import type { HistoryCore } from './core';
import { patchMessage, placeMessage } from './listOps';
import {
  closePoll,
  editContent,
  markDelivered,
  markReadBy,
  recallInPlace,
  setPollVotes,
  setReactions,
  type LiveEvent,
} from './liveEvents';
import { markConversationRead } from './readMarks';

// The same change to the listed copy and the cached one (which may be older than the list holds).
function change(core: HistoryCore, messageId: string, fn: (m: Message) => Message): void {
  core.setMessages((l) => patchMessage(l, messageId, fn));
  void patchCachedMessage(messageId, fn);
}

function onNewMessage(core: HistoryCore, message: Message): void {
  if (message.sender_id !== core.userId) core.onIncoming?.();
  // A copy already listed came first and was stored then; storing this one
  // again could undo receipts seen since.
  const listed = core.box.get().messages.some((m) => m.id === message.id);
  core.setMessages((l) => placeMessage(l, message));
  if (!listed) void appendMessage(message);
  const temp = message.client_temp_id;
  if (temp && temp !== message.id) void rekeyMedia(temp, message.id);
  // Only others' words count as unread. A group's notes never do, and the one
  // telling of the user's own departure comes when they may no longer mark anything.
  if (message.sender_id !== core.userId && message.type !== 'system') markConversationRead(core.conversationId);
}

/** Applies one event; an event of another conversation changes nothing. */
export function applyLiveEvent(core: HistoryCore, event: LiveEvent): void {
  if (event.conversationId !== core.conversationId) return;
  const me = core.userId;
  switch (event.kind) {
    case 'new':
      return onNewMessage(core, event.message);
    case 'delivered':
      change(core, event.messageId, markDelivered);
      if (event.clientTempId) core.setMessages((l) => patchMessage(l, event.clientTempId!, markDelivered));
      return;
    case 'read':
      if (!me || event.userId === me) return;
      core.setMessages((l) => (l.some((m) => markReadBy(me)(m) !== m) ? l.map(markReadBy(me)) : l));
      void markCachedMessagesRead(core.conversationId, me);
      return;
    case 'edited': {
      const edit = editContent(event.content, event.editedAt ?? new Date().toISOString());
      change(core, event.messageId, edit);
      const pinned = core.box.get().pinnedMessage;
      if (pinned?.id === event.messageId) core.box.patch({ pinnedMessage: edit(pinned) });
      return;
    }
    case 'recalled':
      if (event.reason === 'auto-delete') core.fadeAndRemove([event.messageId]);
      else core.setMessages((l) => patchMessage(l, event.messageId, recallInPlace(core.recallPlaceholder())));
      void removeMessage(event.messageId);
      return;
    case 'reaction':
      return change(core, event.messageId, setReactions(event.reactions));
    case 'pollUpdate':
      return change(core, event.messageId, setPollVotes(event.votes));
    case 'pollClosed':
      return change(core, event.messageId, closePoll);
    case 'pinned':
      core.box.patch({ pinnedMessage: event.pinnedMessage });
      void setCachedPinnedMessage(core.conversationId, event.pinnedMessage);
      return;
    case 'typing':
      if (event.userId !== me) core.typing.set(event.userId, event.username, event.isTyping);
      return;
  }
}
