// What the connection banner shows for each status the connection reports,
// and when a "Reconnected" banner goes away.
import { useEffect, useRef, useState } from 'react';

import { onSocketStatus } from '#/net/socket';

export type BannerState = 'hidden' | 'connecting' | 'offline' | 'restored';

export const HIDE_AFTER_MS = 1500;

export function nextBannerState(status: string, current: BannerState): BannerState {
  if (status === 'connecting') return 'connecting';
  if (status === 'connected') return current === 'connecting' || current === 'offline' ? 'restored' : current;
  return 'offline';
}

/** The banner's state, following the connection until the banner ends. */
export function useNetworkBanner(): BannerState {
  const [state, setState] = useState<BannerState>('hidden');
  const current = useRef<BannerState>('hidden');
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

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
      const next = nextBannerState(status, before);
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
