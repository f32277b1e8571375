// Friends' presence as the service announces it, over what the last load said.
import { useState } from 'react';

import { isObj, str } from '#/net/readers';
import type { Friend, Presence } from '#/net/records';
import { useSocketEvent } from '#/net/useSocketEvent';

type Seen = { status: Presence; at: string | null };

export function usePresence(friends: Friend[]): Friend[] {
  const [live, setLive] = useState<ReadonlyMap<string, Seen>>(new Map());
  const note = (status: Presence) => (payload: unknown) => {
    const id = isObj(payload) ? str(payload.userId) : null;
    if (!id) return;
    const at = status === 'offline' ? new Date().toISOString() : null;
    setLive((m) => new Map(m).set(id, { status, at }));
  };
  useSocketEvent('user:online', note('online'));
  useSocketEvent('user:offline', note('offline'));
  if (live.size === 0) return friends;
  return friends.map((f) => {
    const seen = live.get(f.id);
    if (!seen) return f;
    return { ...f, status: seen.status, last_seen: seen.at ?? f.last_seen ?? null };
  });
}
