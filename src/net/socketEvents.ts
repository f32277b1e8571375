// Event handlers that follow the connection in use: attached to the held
// object now, and moved to a replacing object at its first connect notice.
import type { Socket } from 'socket.io-client';

import { debug, describeError } from '#/logger';

import { getSocket, onSocketReconnected } from './socket';

/** Listens to one event until the returned operation is called; removes only its own handler. */
export function onSocketEvent(event: string, handler: (payload: unknown) => void): () => void {
  let holder: Socket | null = null;
  // A payload that makes the handler throw never reaches the library.
  const guarded = (payload: unknown) => {
    try {
      handler(payload);
    } catch (err) {
      debug('realtime handler failed', { event, error: describeError(err) });
    }
  };
  const follow = () => {
    const s = getSocket();
    if (s === holder) return;
    holder?.off(event, guarded);
    holder = s;
    s?.on(event, guarded);
  };
  follow();
  const stopFollowing = onSocketReconnected(follow);
  return () => {
    stopFollowing();
    holder?.off(event, guarded);
    holder = null;
  };
}
