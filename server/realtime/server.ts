// socket.io on the service's port: token check at the handshake, rooms,
// presence and catch-up of delivery receipts.
import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import { debug } from '../../src/logger';

import { isLiveSession, isLiveToken, tokenKey, userOfToken } from '../auth/tokens';
import type { Ctx } from '../context';
import { rateWait } from '../limits/rate';
import { mediaBaseOf } from '../media/files';
import { callEvents } from './calls';
import { ackOf, limitEvents } from './gate';
import { messageEvents } from './events';
import { track } from './listen';
import { messageOf } from '../errors';
import { dataOf, makeHub, userRoom, type SocketData } from './hub';
import { makeOnline, type Online } from './online';
import { startPresence } from './presence';

// A ping every 4 s, answered within 5 s: a connection whose other end went silent
// ends within 9 s on both sides, and a pong slowed by a poor network has 5 s to come.
export const HEARTBEAT = { pingInterval: 4000, pingTimeout: 5000 };

export type Realtime = { io: Server; online: Online; clustered: boolean };

export function createRealtime(http: HttpServer, clustered: boolean): Realtime {
  const io = new Server(http, { transports: ['websocket'], serveClient: false, maxHttpBufferSize: 1e6, ...HEARTBEAT });
  return { io, online: makeOnline(), clustered };
}

export const hubOf = (rt: Realtime) => makeHub(rt.io, rt.online, rt.clustered);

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

/** Wires the handshake, the events and presence; answers a stop that ends the session checks
 * and takes this node's connections out of presence. */
export async function attachRealtime(ctx: Ctx, rt: Realtime): Promise<() => Promise<void>> {
  const presence = await startPresence(ctx, rt.io, rt.online, rt.clustered);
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
    presence.arrive(socket);
    messageEvents(ctx, socket, userId);
    callEvents(ctx, socket, userId);
    void deliverWaiting(ctx, userId).catch((err: unknown) =>
      debug('connection work failed', { error: messageOf(err) }),
    );
    socket.on('disconnect', () => presence.depart(socket));
  });
  return async () => {
    clearInterval(sessions);
    await presence.stop();
  };
}
