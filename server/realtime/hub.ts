// The realtime hub: rooms per user ("u:" + id) and per conversation ("c:" + id).
import type { Server, Socket } from 'socket.io';

import type { Hub } from '../context';
import { withMediaBase } from '../media/addresses';

export const userRoom = (id: string) => `u:${id}`;
export const conversationRoom = (id: string) => `c:${id}`;

/** What the handshake learned: who, with which token (its stored key) and on which media base. */
export type SocketData = { userId: string; session: string; mediaBase: string };

export const dataOf = (socket: Pick<Socket, 'data'>): SocketData => socket.data as SocketData;

/** The sockets in any of the rooms, each once, except those in `exceptRoom`. */
function socketsIn(io: Server, rooms: readonly string[], exceptRoom?: string): Socket[] {
  const joined = io.sockets.adapter.rooms;
  const except = exceptRoom ? joined.get(exceptRoom) : undefined;
  const ids = new Set<string>();
  for (const room of rooms) for (const id of joined.get(room) ?? []) if (!except?.has(id)) ids.add(id);
  return [...ids].flatMap((id) => io.sockets.sockets.get(id) ?? []);
}

/** One broadcast per media base, so each device gets addresses on the host it uses. */
function emitTo(io: Server, rooms: readonly string[], event: string, payload: unknown, exceptRoom?: string): void {
  const byBase = new Map<string, string[]>();
  for (const socket of socketsIn(io, rooms, exceptRoom)) {
    const base = dataOf(socket).mediaBase;
    const ids = byBase.get(base);
    if (ids) ids.push(socket.id);
    else byBase.set(base, [socket.id]);
  }
  for (const [base, ids] of byBase) io.to(ids).emit(event, withMediaBase(payload, base));
}

export function makeHub(io: Server, connected: Map<string, number>): Hub {
  return {
    toUsers(userIds, event, payload) {
      emitTo(io, userIds.map(userRoom), event, payload);
    },
    toConversation(conversationId, members, event, payload, exceptUserId) {
      const rooms = [conversationRoom(conversationId), ...members.map(userRoom)];
      emitTo(io, rooms, event, payload, exceptUserId ? userRoom(exceptUserId) : undefined);
    },
    isConnected: (userId) => (connected.get(userId) ?? 0) > 0,
    leaveRoom(userId, conversationId) {
      io.in(userRoom(userId)).socketsLeave(conversationRoom(conversationId));
    },
    disconnectUser(userId, keepSession) {
      for (const socket of socketsIn(io, [userRoom(userId)])) {
        if (dataOf(socket).session !== keepSession) socket.disconnect(true);
      }
    },
    disconnectSession(userId, session) {
      for (const socket of socketsIn(io, [userRoom(userId)])) {
        if (dataOf(socket).session === session) socket.disconnect(true);
      }
    },
  };
}
