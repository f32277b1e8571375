// Members of a group chat, for mentions and the typing bar; empty for other
// chats and until the chat's record comes. Each shows its current record.
import { getDisplayName } from '#/components/format';
import type { ConversationType, User } from '#/net/records';
import { useLiveUsers } from '#/store/live/useLive';

const NONE: readonly User[] = [];

export function useGroupMembers(members: readonly User[], type: ConversationType): User[] {
  return useLiveUsers(type === 'group' ? members : NONE);
}

/** The typing event names people by user name: the display name where the member is known. */
export function typingNames(members: readonly User[], usernames: readonly string[]): string[] {
  return usernames.map((name) => getDisplayName(members.find((m) => m.username === name)) || name);
}
