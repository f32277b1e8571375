// The number of friend requests waiting for an answer, for the Friends tab's dot.
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '#/session/useAuth';
import { friendAPI } from '#/net/api';
import { onSocketReconnected } from '#/net/socket';
import { onSocketEvent } from '#/net/socketEvents';

async function fetchPendingCount(): Promise<number | null> {
  try {
    const answer = await friendAPI.getPending();
    return Array.isArray(answer?.requests) ? answer.requests.length : 0;
  } catch {
    return null;
  }
}

export function usePendingFriendRequests(): { count: number; refresh: () => Promise<void> } {
  const userId = useAuth().user?.id ?? null;
  const [count, setCount] = useState(0);

  const refresh = useCallback(async () => {
    if (!userId) return;
    const n = await fetchPendingCount();
    // A failed count keeps the last one.
    if (n !== null) setCount(n);
  }, [userId]);

  useEffect(() => {
    if (!userId) return;
    let live = true;
    const load = () =>
      void fetchPendingCount().then((n) => {
        if (live && n !== null) setCount(n);
      });
    load();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') load();
    });
    const stops = [
      onSocketEvent('friend:request:new', () => {
        if (live) setCount((n) => n + 1);
      }),
      onSocketEvent('friend:request:resolved', load),
      onSocketReconnected(load),
    ];
    return () => {
      live = false;
      sub.remove();
      for (const stop of stops) stop();
    };
  }, [userId]);

  // Nobody signed in counts as no requests.
  return { count: userId ? count : 0, refresh };
}
