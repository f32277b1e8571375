// socket.io on the service's port: token check at the handshake, rooms,
// presence and catch-up of delivery receipts.
import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import { debug } from '../../src/logger';

import { isLiveSession, isLiveToken, tokenKey, userOfToken } from '../auth/tokens';
import type { Ctx } from '../context';
import { nowIso } from '../db';
import { rateWait } from '../limits/rate';
import { mediaBaseOf } from '../media/files';
import { announcePresence } from '../social/presence';
import { callEvents } from './calls';
import { ackOf, dropOldest, limitEvents } from './gate';
import { messageEvents } from './events';
import { track } from './listen';
import { dataOf, makeHub, userRoom, type SocketData } from './hub';

// A ping every 4 s, answered within 5 s: a connection whose other end went silent
// ends within 9 s on both sides, and a pong slowed by a poor network has 5 s to come.
export const HEARTBEAT = { pingInterval: 4000, pingTimeout: 5000 };

export function createRealtime(http: HttpServer): { io: Server; connected: Map<string, number> } {
  const io = new Server(http, { transports: ['websocket'], serveClient: false, maxHttpBufferSize: 1e6, ...HEARTBEAT });
  return { io, connected: new Map() };
}

export const hubOf = (rt: ReturnType<typeof createRealtime>, clustered: boolean) => makeHub(rt.io, rt.connected, clustered);

/** Messages that waited for this user's device are now delivered. */
async function deliverWaiting(ctx: Ctx, userId: string): Promise<void> {
  const rows = await ctx.store
    .selectFrom('messages as msg')
    .innerJoin('members as m', (join) => join.onRef('m.conversation_id', '=', 'msg.conversation_id').on('m.user_id', '=', userId))
    .select(['msg.id', 'msg.conversation_id', 'msg.sender_id', 'msg.client_temp_id'])
    .where('msg.delivered', '=', 0)
    .where('msg.sender_id', '!=', userId)
    .orderBy('msg.created_at')
    .limit(1000)
    .execute();
  for (const r of rows) {
    await ctx.store.updateTable('messages').set({ delivered: 1 }).where('id', '=', r.id).execute();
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
async function closeEndedSessions(ctx: Ctx, io: Server): Promise<void> {
  const live = new Map<string, boolean>();
  for (const socket of [...io.sockets.sockets.values()]) {
    const { session } = dataOf(socket);
    let ok = live.get(session);
    if (ok === undefined) live.set(session, (ok = await isLiveToken(ctx, session)));
    if (!ok) socket.disconnect(true);
  }
}

/** Wires the handshake and the events; answers a stop for the session checks. */
export function attachRealtime(ctx: Ctx, rt: ReturnType<typeof createRealtime>): () => void {
  const sessions = setInterval(() => void closeEndedSessions(ctx, rt.io).catch(() => undefined), SESSION_CHECK_MS);
  sessions.unref();
  rt.io.use(async (socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const userId = typeof token === 'string' ? await userOfToken(ctx, token).catch(() => null) : null;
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
    // The checks run one after another, so events are still handled in the order they came.
    let checked = Promise.resolve();
    socket.use((packet, next) => {
      checked = checked.then(async () => {
        if (await isLiveSession(ctx, session).catch(() => false)) return next();
        ackOf(packet)?.({ error: 'Please sign in again' });
        socket.disconnect(true);
      });
      track(socket, checked);
    });
    void socket.join(userRoom(userId));
    dropOldest(rt.io, userId);
    const count = (rt.connected.get(userId) ?? 0) + 1;
    rt.connected.set(userId, count);
    messageEvents(ctx, socket, userId);
    callEvents(ctx, socket, userId);
    const failed = (err: unknown) => debug('connection work failed', { error: err instanceof Error ? err.message : 'error' });
    if (count === 1) void announcePresence(ctx, userId, true).catch(failed);
    void deliverWaiting(ctx, userId).catch(failed);

    socket.on('disconnect', () => {
      const left = (rt.connected.get(userId) ?? 1) - 1;
      if (left > 0) {
        rt.connected.set(userId, left);
        return;
      }
      rt.connected.delete(userId);
      void ctx.store
        .updateTable('users')
        .set({ last_seen: nowIso() })
        .where('id', '=', userId)
        .execute()
        .then(() => announcePresence(ctx, userId, false))
        .catch(failed);
    });
  });
  return () => clearInterval(sessions);
}
