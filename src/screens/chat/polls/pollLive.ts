// The poll events of an open chat, applied to its list and written through to the cache.
import type { Dispatch, SetStateAction } from 'react';

import { isObj, list, readPollVote } from '#/net/readers';
import type { Message, Poll } from '#/net/records';
import { useSocketEvent } from '#/net/useSocketEvent';
import { upsertMessages } from '#/store/cache';

/** The list with one poll changed; the same list when that message has no poll. */
export function changePoll(messages: Message[], messageId: string, change: (poll: Poll) => Poll): Message[] {
  const at = messages.findIndex((m) => m.id === messageId && m.poll);
  if (at < 0) return messages;
  const next = [...messages];
  next[at] = { ...messages[at]!, poll: change(messages[at]!.poll!) };
  return next;
}

export function applyPollUpdate(messages: Message[], payload: unknown): Message[] {
  if (!isObj(payload) || typeof payload.messageId !== 'string') return messages;
  if (!Array.isArray(payload.votes)) return messages;
  const votes = list(payload.votes, readPollVote);
  return changePoll(messages, payload.messageId, (poll) => ({ ...poll, votes }));
}

export function applyPollClosed(messages: Message[], payload: unknown): Message[] {
  if (!isObj(payload) || typeof payload.messageId !== 'string') return messages;
  return changePoll(messages, payload.messageId, (poll) => ({ ...poll, closed: true }));
}

/** Applies a change to the list and stores the messages it changed. */
export function applyAndStore(
  setMessages: Dispatch<SetStateAction<Message[]>>,
  change: (messages: Message[]) => Message[],
): void {
  setMessages((messages) => {
    const next = change(messages);
    // Storing the same records twice (a replayed updater) is harmless.
    if (next !== messages) {
      const changed = next.filter((m, i) => m !== messages[i]);
      void upsertMessages(changed);
    }
    return next;
  });
}

/**
 * "poll:update" and "poll:closed" for the open chat. Mount it only where the
 * chat's history does not already handle these two events.
 */
export function usePollLiveUpdates(setMessages: Dispatch<SetStateAction<Message[]>>): void {
  useSocketEvent('poll:update', (payload) => applyAndStore(setMessages, (list) => applyPollUpdate(list, payload)));
  useSocketEvent('poll:closed', (payload) => applyAndStore(setMessages, (list) => applyPollClosed(list, payload)));
}
