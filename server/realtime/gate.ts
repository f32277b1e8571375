// What a connection may do before its events are handled: a user's
// connections are capped, and each event draws on the user's rate limit for
// its kind. Over the limit an event is answered, never handled nor silently
// dropped; a connection that keeps sending regardless is closed.
import type { Server, Socket } from 'socket.io';

import type { Ctx } from '../context';
import { ackOfError, rateLimited } from '../errors';
import { eventKind, rateWait } from '../limits/rate';
import { whenAnswered } from './listen';

// A user's connections beyond this close, oldest first: a device that moved networks
// leaves its old connection open until the heartbeat ends it, and refusing the new one
// would lock the user out meanwhile. Nobody but the user loses a connection.
export const SOCKETS_PER_USER = 10;

// An app that honours the wait it is given meets the limit a few times in a row at most.
export const REFUSALS_BEFORE_CLOSE = 50;

/** `sockets`: the user's connections on every node, oldest first. */
export function dropOldest(io: Server, sockets: readonly string[]): void {
  if (sockets.length <= SOCKETS_PER_USER) return;
  // Each socket is in a room of its own id; the adapter finds it on whichever node holds it.
  io.in(sockets.slice(0, sockets.length - SOCKETS_PER_USER)).disconnectSockets(true);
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
