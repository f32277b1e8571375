// The open chat's conversation: the copy it was opened with, completed by the
// service's full record (a chat opened from the friend list has only a few
// fields) whenever the connection comes, and followed live; with its members.
import { useCallback, useMemo, useState } from 'react';

import { conversationDetail } from '#/navigation/openedConversations';
import { isObj, readConversation } from '#/net/readers';
import type { Conversation, User } from '#/net/records';
import { noteConversations, noteUsers } from '#/store/live/records';
import { useLiveConversation, useReloadOnConnect } from '#/store/live/useLive';

export type ConversationRecord = { conversation: Conversation; members: readonly User[] };

const NONE: readonly User[] = [];

export function useConversationRecord(opened: Conversation): ConversationRecord {
  const [fetched, setFetched] = useState<{ record: Conversation; members: readonly User[] } | null>(null);
  const { id } = opened;
  const load = useCallback(
    () =>
      // A chat opened by its address takes the answer its route was given.
      conversationDetail(id).then(
        (answer) => {
          const record = isObj(answer) ? readConversation(answer.conversation) : null;
          if (!record || record.id !== id) return;
          const members = (answer.members ?? []).map((m) => m.user).filter((u): u is User => !!u);
          noteConversations([record]);
          noteUsers(members);
          setFetched({ record, members });
        },
        // Gone or unreachable: the history unit tells the user; the opened copy stays.
        () => undefined,
      ),
    [id],
  );
  useReloadOnConnect(load);
  // The unread count the chat was opened with places the "New messages" line; a later load reads zero.
  const full = useMemo(
    () => (fetched ? { ...opened, ...fetched.record, unreadCount: opened.unreadCount } : opened),
    [opened, fetched],
  );
  return { conversation: useLiveConversation(full), members: fetched?.members ?? NONE };
}
