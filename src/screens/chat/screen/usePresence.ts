// The peer's presence in a direct chat, following "user:online" and "user:offline".
import { useState } from 'react';

import type { Presence } from '#/net/records';
import { useSocketEvent } from '#/net/useSocketEvent';

const userIdOf = (payload: unknown): unknown => (payload as { userId?: unknown } | null)?.userId;

export function usePresence(peer: string | null, initial: { status?: Presence; last_seen?: string | null } | null | undefined) {
  const [status, setStatus] = useState<Presence | null>(initial?.status ?? null);
  const [lastSeen, setLastSeen] = useState<string | null>(initial?.last_seen ?? null);
  useSocketEvent('user:online', (payload) => {
    if (peer && userIdOf(payload) === peer) setStatus('online');
  });
  useSocketEvent('user:offline', (payload) => {
    if (!peer || userIdOf(payload) !== peer) return;
    setStatus('offline');
    setLastSeen(new Date().toISOString());
  });
  return { status, lastSeen };
}
