// The open chat's conversation: the copy it was opened with, completed by the
// service's full record (a chat opened from the friend list has only a few
// fields) whenever the connection comes, and followed live.
import { useCallback, useMemo, useState } from 'react';

import { conversationAPI } from '#/net/api';
import { isObj, readConversation } from '#/net/readers';
import type { Conversation } from '#/net/records';
import { noteConversations } from '#/store/live/records';
import { useLiveConversation, useReloadOnConnect } from '#/store/live/useLive';

export function useConversationRecord(opened: Conversation): Conversation {
  const [fetched, setFetched] = useState<Conversation | null>(null);
  const { id } = opened;
  const load = useCallback(
    () =>
      conversationAPI.getDetail(id).then(
        (answer) => {
          const record = isObj(answer) ? readConversation(answer.conversation) : null;
          if (!record || record.id !== id) return;
          noteConversations([record]);
          setFetched(record);
        },
        // Gone or unreachable: the history unit tells the user; the opened copy stays.
        () => undefined,
      ),
    [id],
  );
  useReloadOnConnect(load);
  // The unread count the chat was opened with places the "New messages" line; a later load reads zero.
  const full = useMemo(
    () => (fetched ? { ...opened, ...fetched, unreadCount: opened.unreadCount } : opened),
    [opened, fetched],
  );
  return useLiveConversation(full);
}
