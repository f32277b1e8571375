// A screen's realtime handler, for as long as the screen is shown.
import { useEffect, useRef } from 'react';

import { onSocketEvent } from '#/net/socketEvents';

export function useSocketEvent(event: string, handler: (payload: unknown) => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => onSocketEvent(event, (payload) => latest.current(payload)), [event]);
}
