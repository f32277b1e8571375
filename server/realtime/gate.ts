// What a connection may do before its events are handled: a user's
// connections are capped, and each event draws on the user's rate limit for
// its kind. Over the limit an event is answered, never handled nor silently
// dropped; a connection that keeps sending regardless is closed.
import type { Server, Socket } from 'socket.io';

import type { Ctx } from '../context';
import { ackOfError, rateLimited } from '../errors';
import { eventKind, rateWait } from '../limits/rate';
import { userRoom } from './hub';
import { whenAnswered } from './listen';

// A user's connections beyond this close, oldest first: a device that moved networks
// leaves its old connection open until the heartbeat ends it, and refusing the new one
// would lock the user out meanwhile. Nobody but the user loses a connection.
export const SOCKETS_PER_USER = 10;

// An app that honours the wait it is given meets the limit a few times in a row at most.
export const REFUSALS_BEFORE_CLOSE = 50;

export function dropOldest(io: Server, userId: string): void {
  const room = io.sockets.adapter.rooms.get(userRoom(userId));
  if (!room || room.size <= SOCKETS_PER_USER) return;
  // A room keeps its members in the order they joined.
  const excess = [...room].slice(0, room.size - SOCKETS_PER_USER);
  for (const id of excess) io.sockets.sockets.get(id)?.disconnect(true);
}

export const ackOf = (packet: unknown[]) => {
  const last = packet[packet.length - 1];
  return typeof last === 'function' ? (last as (answer: unknown) => void) : undefined;
};

/** The rate limit in front of every event of `socket`; runs first, so a flood costs no database work. */
export function limitEvents(ctx: Ctx, socket: Socket, userId: string): void {
  let refusedInARow = 0;
  socket.use((packet, next) => {
    const wait = rateWait(ctx, userId, eventKind(String(packet[0])));
    if (wait === 0) {
      refusedInARow = 0;
      return next();
    }
    ackOf(packet)?.(ackOfError(rateLimited(wait)));
    // What was accepted before still gets its answer.
    if (++refusedInARow === REFUSALS_BEFORE_CLOSE) void whenAnswered(socket).then(() => socket.disconnect(true));
  });
}
