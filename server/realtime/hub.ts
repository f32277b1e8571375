// The realtime hub: rooms per user ("u:" + id) and per conversation ("c:" + id).
import type { Server } from 'socket.io';

import type { Hub } from '../context';

export const userRoom = (id: string) => `u:${id}`;
export const conversationRoom = (id: string) => `c:${id}`;

export function makeHub(io: Server, connected: Map<string, number>): Hub {
  return {
    toUsers(userIds, event, payload) {
      if (userIds.length) io.to(userIds.map(userRoom)).emit(event, payload);
    },
    toConversation(conversationId, members, event, payload, exceptUserId) {
      const rooms = [conversationRoom(conversationId), ...members.map(userRoom)];
      const target = exceptUserId ? io.to(rooms).except(userRoom(exceptUserId)) : io.to(rooms);
      target.emit(event, payload);
    },
    isConnected: (userId) => (connected.get(userId) ?? 0) > 0,
    leaveRoom(userId, conversationId) {
      io.in(userRoom(userId)).socketsLeave(conversationRoom(conversationId));
    },
    disconnectUser(userId) {
      io.in(userRoom(userId)).disconnectSockets(true);
    },
  };
}
