// socket.io on the service's port: token check at the handshake, rooms,
// presence and catch-up of delivery receipts.
import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import { isLiveToken, tokenKey, userOfToken } from '../auth/tokens';
import type { Ctx } from '../context';
import { nowIso } from '../db';
import { rateWait } from '../limits/rate';
import { mediaBaseOf } from '../media/files';
import { announcePresence } from '../social/presence';
import { callEvents } from './calls';
import { ackOf, dropOldest, limitEvents } from './gate';
import { messageEvents } from './events';
import { dataOf, makeHub, userRoom, type SocketData } from './hub';

// A ping every 4 s, answered within 5 s: a connection whose other end went silent
// ends within 9 s on both sides, and a pong slowed by a poor network has 5 s to come.
export const HEARTBEAT = { pingInterval: 4000, pingTimeout: 5000 };

export function createRealtime(http: HttpServer): { io: Server; connected: Map<string, number> } {
  const io = new Server(http, { transports: ['websocket'], serveClient: false, maxHttpBufferSize: 1e6, ...HEARTBEAT });
  return { io, connected: new Map() };
}

export const hubOf = (rt: ReturnType<typeof createRealtime>) => makeHub(rt.io, rt.connected);

/** Messages that waited for this user's device are now delivered. */
function deliverWaiting(ctx: Ctx, userId: string): void {
  const rows = ctx.db
    .prepare(
      `SELECT msg.id, msg.conversation_id, msg.sender_id, msg.client_temp_id FROM messages msg
       JOIN members m ON m.conversation_id = msg.conversation_id AND m.user_id = ?
       WHERE msg.delivered = 0 AND msg.sender_id != ? ORDER BY msg.created_at LIMIT 1000`,
    )
    .all(userId, userId) as { id: string; conversation_id: string; sender_id: string; client_temp_id: string | null }[];
  const mark = ctx.db.prepare('UPDATE messages SET delivered = 1 WHERE id = ?');
  for (const r of rows) {
    mark.run(r.id);
    ctx.hub.toUsers([r.sender_id], 'message:delivered', {
      messageId: r.id,
      conversationId: r.conversation_id,
      clientTempId: r.client_temp_id,
    });
  }
}

// How often connections are checked for a token that expired or was revoked meanwhile.
const SESSION_CHECK_MS = 1000;

/** Closes every connection whose token is no longer live; the app reconnects with the token it holds now. */
function closeEndedSessions(ctx: Ctx, io: Server): void {
  const live = new Map<string, boolean>();
  for (const socket of io.sockets.sockets.values()) {
    const { session } = dataOf(socket);
    let ok = live.get(session);
    if (ok === undefined) live.set(session, (ok = isLiveToken(ctx, session)));
    if (!ok) socket.disconnect(true);
  }
}

/** Wires the handshake and the events; answers a stop for the session checks. */
export function attachRealtime(ctx: Ctx, rt: ReturnType<typeof createRealtime>): () => void {
  const sessions = setInterval(() => closeEndedSessions(ctx, rt.io), SESSION_CHECK_MS);
  sessions.unref();
  rt.io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const userId = typeof token === 'string' ? userOfToken(ctx, token) : null;
    if (!userId) return next(new Error('Unauthorized: the token is missing, invalid or expired'));
    if (rateWait(ctx, userId, 'connect') > 0) return next(new Error('Too many connections. Please try again later.'));
    const data: SocketData = {
      userId,
      session: tokenKey(ctx, token as string),
      mediaBase: mediaBaseOf(ctx, socket.handshake.secure, socket.handshake.headers.host),
    };
    socket.data = data;
    next();
  });

  rt.io.on('connection', (socket: Socket) => {
    const { userId, session } = dataOf(socket);
    limitEvents(ctx, socket, userId);
    // Between the periodic checks, an event on an ended session closes the connection at once.
    socket.use((packet, next) => {
      if (isLiveToken(ctx, session)) return next();
      ackOf(packet)?.({ error: 'Please sign in again' });
      socket.disconnect(true);
    });
    void socket.join(userRoom(userId));
    dropOldest(rt.io, userId);
    const count = (rt.connected.get(userId) ?? 0) + 1;
    rt.connected.set(userId, count);
    messageEvents(ctx, socket, userId);
    callEvents(ctx, socket, userId);
    if (count === 1) announcePresence(ctx, userId, true);
    deliverWaiting(ctx, userId);

    socket.on('disconnect', () => {
      const left = (rt.connected.get(userId) ?? 1) - 1;
      if (left > 0) {
        rt.connected.set(userId, left);
        return;
      }
      rt.connected.delete(userId);
      ctx.db.prepare('UPDATE users SET last_seen = ? WHERE id = ?').run(nowIso(), userId);
      announcePresence(ctx, userId, false);
    });
  });
  return () => clearInterval(sessions);
}
