// Members of a group chat, for mentions; empty for other chats and when the fetch fails.
import { useEffect, useState } from 'react';

import { conversationAPI } from '#/net/api';
import type { ConversationType, User } from '#/net/records';

export function useGroupMembers(conversationId: string, type: ConversationType): User[] {
  const [members, setMembers] = useState<User[]>([]);
  useEffect(() => {
    if (type !== 'group') return;
    let live = true;
    conversationAPI.getDetail(conversationId).then(
      (detail) => {
        if (live) setMembers((detail.members ?? []).map((m) => m.user).filter((u): u is User => !!u));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [conversationId, type]);
  return members;
}
