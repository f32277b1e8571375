// The user's own poll changes, applied to the open chat's list and written through to the cache.
// The service's "poll:update" and "poll:closed" are the chat history's to apply.
import type { Dispatch, SetStateAction } from 'react';

import type { Message, Poll } from '#/net/records';
import { upsertMessages } from '#/store/cache';

/** The list with one poll changed; the same list when that message has no poll. */
export function changePoll(messages: Message[], messageId: string, change: (poll: Poll) => Poll): Message[] {
  const at = messages.findIndex((m) => m.id === messageId && m.poll);
  if (at < 0) return messages;
  const next = [...messages];
  next[at] = { ...messages[at]!, poll: change(messages[at]!.poll!) };
  return next;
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
