// The realtime hub: a room per user ("u:" + id).
import type { Server, Socket } from 'socket.io';

import type { Hub } from '../context';
import { withMediaBase } from '../media/addresses';
import { sentToCluster } from './cluster';
import { firstTimes } from './once';
import type { Online } from './online';

export const userRoom = (id: string) => `u:${id}`;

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
  // `local`: these are this node's own sockets; other nodes run the same operation on theirs.
  for (const [base, ids] of byBase) io.local.to(ids).emit(event, withMediaBase(payload, base));
}

/** What the hub does to sockets. With several nodes each one does it to its own sockets,
 * where each socket's media base and session are known. */
type HubOp =
  | { kind: 'emit'; rooms: string[]; event: string; payload: unknown; exceptRoom?: string; once?: string }
  | { kind: 'disconnect'; userId: string; session?: string; keepSession?: string };

const HUB_EVENT = 'pavix:hub';

function applyHere(io: Server, op: HubOp): void {
  if (op.kind === 'emit') return emitTo(io, op.rooms, op.event, op.payload, op.exceptRoom);
  for (const socket of socketsIn(io, [userRoom(op.userId)])) {
    const { session } = dataOf(socket);
    if (op.session !== undefined ? session === op.session : session !== op.keepSession) socket.disconnect(true);
  }
}

/** `clustered`: other nodes share the rooms through the adapter, and get every operation too. */
export function makeHub(io: Server, online: Online, clustered = false): Hub {
  const firstTime = firstTimes();
  const apply = (op: HubOp) => {
    if (op.kind !== 'emit' || !op.once || firstTime(op.once)) applyHere(io, op);
  };
  if (clustered) io.on(HUB_EVENT, apply);
  // This node's devices get every operation in the order it was made; while one waits for the
  // other nodes' copy to be written, those after it wait too.
  let here: Promise<void> = Promise.resolve();
  let waiting = 0;
  const run = (op: HubOp, othersFirst = false) => {
    if (clustered) io.serverSideEmit(HUB_EVENT, op);
    if (!othersFirst && waiting === 0) return apply(op);
    waiting += 1;
    here = here
      .then(() => (othersFirst ? sentToCluster(io) : undefined))
      .then(() => apply(op))
      .catch(() => undefined)
      .finally(() => void (waiting -= 1));
  };
  return {
    toUsers(userIds, event, payload) {
      run({ kind: 'emit', rooms: userIds.map(userRoom), event, payload });
    },
    announceToUsers(userIds, event, payload, key) {
      run({ kind: 'emit', rooms: userIds.map(userRoom), event, payload, once: key }, clustered);
    },
    toConversation(members, event, payload, exceptUserId) {
      run({ kind: 'emit', rooms: members.map(userRoom), event, payload, exceptRoom: exceptUserId ? userRoom(exceptUserId) : undefined });
    },
    isConnected: (userId) => online.has(userId),
    disconnectUser(userId, keepSession) {
      run({ kind: 'disconnect', userId, keepSession });
    },
    disconnectSession(userId, session) {
      run({ kind: 'disconnect', userId, session });
    },
    sent: () => sentToCluster(io),
  };
}
