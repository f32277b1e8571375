// Realtime events into the record store, from sign-in to sign-out.
import { isObj, num, readUser, str } from '#/net/readers';
import { onSocketEvent } from '#/net/socketEvents';

import { forgetLive, noteConversation, noteUsers, type ConversationChanges } from './records';

/**
 * A key absent from the payload stays unset, which the store reads as no change: an event with
 * just autoDeleteSeconds leaves the known name alone.
 */
function readChanges(v: unknown): ConversationChanges | null {
  if (!isObj(v)) return null;
  const changes: ConversationChanges = {};
  if ('name' in v) changes.name = str(v.name);
  if ('avatar_url' in v) changes.avatar_url = str(v.avatar_url);
  if ('autoDeleteSeconds' in v) changes.autoDeleteSeconds = num(v.autoDeleteSeconds);
  return changes;
}

const userIdOf = (payload: unknown): string | null => (isObj(payload) ? str(payload.userId) : null);

/**
 * Doubles as the flag that following is on and as the function that ends it.
 */
let stop: (() => void) | null = null;

/** Starts following; a second call while following does nothing. */
export function followLiveRecords(): void {
  if (stop) return;
  const offs = [
    onSocketEvent('conversation:updated', (payload) => {
      const id = isObj(payload) ? str(payload.conversationId) : null;
      const changes = isObj(payload) ? readChanges(payload.changes) : null;
      if (id && changes) noteConversation(id, changes);
    }),
    onSocketEvent('user:updated', (payload) => {
      const user = isObj(payload) ? readUser(payload.user) : null;
      if (user) noteUsers([user]);
    }),
    onSocketEvent('user:online', (payload) => {
      const id = userIdOf(payload);
      if (id) noteUsers([{ id, status: 'online' }]);
    }),
    onSocketEvent('user:offline', (payload) => {
      const id = userIdOf(payload);
      // The time is this device's clock when the event arrives, while the online case sends no
      // last_seen and so leaves the known one standing.
      if (id) noteUsers([{ id, status: 'offline', last_seen: new Date().toISOString() }]);
    }),
  ];
  stop = () => offs.forEach((off) => off());
}

export function stopLiveRecords(): void {
  // Unsubscribing comes before forgetting, otherwise an event could refill the store after it was
  // cleared. Without a prior start this step is skipped and the records are still cleared.
  stop?.();
  stop = null;
  forgetLive();
}
