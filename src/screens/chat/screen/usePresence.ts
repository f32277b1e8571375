// The peer's presence in a direct chat, from the live record; nothing while
// this device's own connection is down, for the peer may have gone meanwhile.
import type { Presence, User } from '#/net/records';
import { useConnected } from '#/store/live/useLive';

export function usePresence(peer: Pick<User, 'status' | 'last_seen'> | null | undefined): {
  status: Presence | null;
  lastSeen: string | null;
} {
  const connected = useConnected();
  const status = peer?.status ?? null;
  const lastSeen = peer?.last_seen ?? null;
  if (!connected && status === 'online') return { status: null, lastSeen: null };
  return { status, lastSeen };
}
