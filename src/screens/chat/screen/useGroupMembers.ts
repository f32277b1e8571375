// Members of a group chat, for mentions and the typing bar; empty for other
// chats and when the fetch fails. Each shows its current record.
import { useEffect, useState } from 'react';

import { getDisplayName } from '#/components/format';
import { conversationAPI } from '#/net/api';
import type { ConversationType, User } from '#/net/records';
import { noteUsers } from '#/store/live/records';
import { useLiveUsers } from '#/store/live/useLive';

export function useGroupMembers(conversationId: string, type: ConversationType): User[] {
  const [members, setMembers] = useState<User[]>([]);
  useEffect(() => {
    if (type !== 'group') return;
    let live = true;
    conversationAPI.getDetail(conversationId).then(
      (detail) => {
        if (!live) return;
        const users = (detail.members ?? []).map((m) => m.user).filter((u): u is User => !!u);
        noteUsers(users);
        setMembers(users);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [conversationId, type]);
  return useLiveUsers(members);
}

/** The typing event names people by user name: the display name where the member is known. */
export function typingNames(members: readonly User[], usernames: readonly string[]): string[] {
  return usernames.map((name) => getDisplayName(members.find((m) => m.username === name)) || name);
}
