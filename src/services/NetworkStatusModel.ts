// What the connection banner shows for each status the connection reports,
// and when a "Reconnected" banner goes away.
import { useEffect, useRef, useState } from 'react';

import { onSocketStatus } from '#/net/socket';

export type BannerState = 'hidden' | 'connecting' | 'offline' | 'restored';

export const HIDE_AFTER_MS = 1500;

/** `lost`: the connection went down since it was last up; the first connect after a sign-in is no comeback. */
export function nextBannerState(status: string, current: BannerState, lost: boolean): BannerState {
  if (status === 'connecting') return 'connecting';
  if (status === 'connected') {
    if (current !== 'connecting' && current !== 'offline') return current;
    return lost ? 'restored' : 'hidden';
  }
  return 'offline';
}

/** The banner's state, following the connection until the banner ends. */
export function useNetworkBanner(): BannerState {
  const [state, setState] = useState<BannerState>('hidden');
  const current = useRef<BannerState>('hidden');
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lost = useRef(false);

  useEffect(() => {
    const cancelHide = () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
    };
    const move = (next: BannerState) => {
      current.current = next;
      setState(next);
    };
    const stop = onSocketStatus((status) => {
      const before = current.current;
      if (status === 'disconnected') lost.current = true;
      const next = nextBannerState(status, before, lost.current);
      if (status === 'connected') lost.current = false;
      if (next === before) return;
      cancelHide();
      if (next === 'restored') {
        hideTimer.current = setTimeout(() => {
          hideTimer.current = null;
          if (current.current === 'restored') move('hidden');
        }, HIDE_AFTER_MS);
      }
      move(next);
    });
    return () => {
      stop();
      cancelHide();
    };
  }, []);

  return state;
}
