// Presence across nodes: a user is online while any node holds a socket of
// theirs, and goes offline, with `last_seen`, once the last one goes and they
// are not back within the grace — or at once when the node holding it dies
// without a word or stops. Each node writes a heartbeat;
// every node sweeps nodes whose heartbeat went stale, one node taking each.
import { randomUUID } from 'node:crypto';

import type { Server, Socket } from 'socket.io';

import { debug } from '../../src/logger';
import type { Ctx } from '../context';
import { nowIso } from '../db';
import { dropOldest } from './gate';
import { messageOf } from '../errors';
import { dataOf } from './hub';
import type { News, Online } from './online';
import { accountsOf, announceLeft, beat, claimDeadNode, clearNode, heldElsewhere, joinRow, leaveRow, registerNode } from './presenceRows';

export type Presence = {
  arrive(socket: Socket): void;
  depart(socket: Socket): void;
  /** A clean stop: this node's connections are removed, and users it alone held announced offline. */
  stop(): Promise<void>;
};

const NEWS_EVENT = 'pavix:online';

// News a node missed (its listening connection lost for a while) is mended from the others'
// accounts every this many heartbeats.
const SETTLE_BEATS = 5;

const failed = (err: unknown) => debug('presence work failed', { error: messageOf(err) });

/** Starts this node's presence: registers it, takes over what dead nodes left, learns who the others hold. */
export async function startPresence(ctx: Ctx, io: Server, online: Online, clustered: boolean): Promise<Presence> {
  const { nodeHeartbeatMs, nodeTimeoutMs, presenceGraceMs } = ctx.settings;
  let node = randomUUID();
  let seq = 0;
  // The news number of the account last written on this node's row.
  let written = -1;
  let beats = 0;
  let stopped = false;
  const tell = (news: News) => {
    if (clustered) io.serverSideEmit(NEWS_EVENT, news);
  };
  if (clustered) io.on(NEWS_EVENT, (news: News) => online.hear(news));
  const telling = (userId: string, here: boolean) => tell({ node, seq: ++seq, userId, here });

  // Each socket's row changes run in the order they were asked for; a stop waits for them.
  const chains = new WeakMap<Socket, Promise<void>>();
  const running = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    running.add(work);
    void work.finally(() => running.delete(work));
  };
  const then = (socket: Socket, work: () => Promise<void>) => {
    const next = (chains.get(socket) ?? Promise.resolve()).then(work).catch(failed);
    chains.set(socket, next);
    track(next);
  };

  // A user's last socket gone is announced once the grace is over, by this node's timer or,
  // should this node be gone by then, by any node's heartbeat.
  const announceDue = () => announceLeft(ctx, Date.now() - presenceGraceMs);
  const graces = new Set<NodeJS.Timeout>();
  const afterGrace = () => {
    if (stopped) return;
    const timer = setTimeout(() => {
      graces.delete(timer);
      track(announceDue().catch(failed));
    }, presenceGraceMs);
    timer.unref();
    graces.add(timer);
  };

  // When each socket came, in milliseconds, no two alike here: the oldest go first past the cap.
  const since = new WeakMap<Socket, number>();
  let last = 0;
  const join = async (socket: Socket) => {
    const { userId } = dataOf(socket);
    const sockets = await joinRow(ctx, node, { id: socket.id, userId, since: since.get(socket)! });
    if (sockets) dropOldest(io, sockets);
  };
  const leave = async (socket: Socket) => {
    if (await leaveRow(ctx, socket.id, dataOf(socket).userId)) afterGrace();
  };
  const cleared = (gone: string) => {
    const news: News = { node: gone, gone: true };
    online.hear(news);
    tell(news);
  };

  /** Taken for dead while alive (a stall, a lost database): back under a new name, with every socket. */
  const registerAgain = async () => {
    node = randomUUID();
    written = -1;
    await registerNode(ctx, node);
    for (const userId of online.here()) telling(userId, true);
    for (const socket of io.sockets.sockets.values()) then(socket, () => join(socket));
  };
  const sweep = async (cutoff: number) => {
    for (let dead; (dead = await claimDeadNode(ctx, cutoff, node)); ) cleared(dead);
  };
  const settle = async () => {
    const known = online.nodes();
    online.settle(await accountsOf(ctx, node), known);
  };
  const heartbeat = async () => {
    const account = clustered && seq !== written ? { seq, users: online.here() } : null;
    if (!(await beat(ctx, node, account))) await registerAgain();
    else if (account) written = account.seq;
    await sweep(Date.now() - nodeTimeoutMs);
    await announceDue();
    if (clustered && ++beats % SETTLE_BEATS === 0) await settle();
    online.prune(nodeHeartbeatMs);
  };

  await registerNode(ctx, node);
  // SQLite serves one node: any other left in it ended with the process before this one.
  const alone = ctx.engine === 'sqlite';
  await sweep(alone ? Number.MAX_SAFE_INTEGER : Date.now() - nodeTimeoutMs);
  await announceLeft(ctx, alone ? Number.MAX_SAFE_INTEGER : Date.now() - presenceGraceMs);
  for (const row of await heldElsewhere(ctx, node)) online.hear({ node: row.node_id, seq: 0, userId: row.user_id, here: true });
  let beating: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (beating || stopped) return;
    beating = heartbeat()
      .catch(failed)
      .finally(() => (beating = null));
  }, nodeHeartbeatMs);
  timer.unref();

  return {
    arrive(socket) {
      last = Math.max(Date.now(), last + 0.001);
      since.set(socket, last);
      if (online.add(dataOf(socket).userId)) telling(dataOf(socket).userId, true);
      if (!stopped) then(socket, () => join(socket));
    },
    depart(socket) {
      if (online.remove(dataOf(socket).userId)) telling(dataOf(socket).userId, false);
      if (!stopped) then(socket, () => leave(socket));
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      // Leaves not yet announced are left to the other nodes' heartbeats, or to the next start.
      for (const grace of graces) clearTimeout(grace);
      await beating;
      await Promise.all(running);
      await clearNode(ctx, node, nowIso())
        .then(() => cleared(node))
        .catch(failed);
    },
  };
}
