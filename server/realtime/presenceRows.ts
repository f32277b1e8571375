// The truth behind presence across nodes: a row per realtime connection,
// naming the node that holds it, a row per node with its last heartbeat, and
// a row per user whose last connection just went, until they are announced
// offline: a device moving to another node, or a phone reconnecting, is back
// before then and its peers see nothing.
// Every change for one user holds that user's row, so that of two nodes
// changing the user's connections at once exactly one sees the first arrive
// or the last go, and announces it before the other may look.
import { sql, type RawBuilder } from 'kysely';

import type { Ctx } from '../context';
import { inParts, inTransaction } from '../db';
import { announcePresence } from '../social/presence';
import type { Account } from './online';

/** Holds the users' rows until the transaction ends. NO KEY: rows that merely refer to
 * a user (a message being stored) are not held up. SQLite has one writer at a time already. */
async function holdUsers(ctx: Ctx, ids: RawBuilder<unknown>): Promise<void> {
  if (ctx.engine === 'postgres') await sql`SELECT id FROM users WHERE id IN (${ids}) ORDER BY id FOR NO KEY UPDATE`.execute(ctx.store);
}

/** Announced while the users' rows are held, and handed to the other nodes before they are let go:
 * the change the next holder announces cannot overtake this one on its way to a device. */
async function announceHeld(tx: Ctx, userIds: readonly string[], online: boolean): Promise<void> {
  for (const userId of userIds) await announcePresence(tx, userId, online);
  if (userIds.length) await tx.hub.sent();
}

export async function registerNode(ctx: Ctx, node: string): Promise<void> {
  await ctx.store.insertInto('nodes').values({ id: node, heartbeat_at: Date.now() }).execute();
}

/** Says the node is alive, with its account of whom it holds when that changed; false when it
 * had been taken for dead and cleared meanwhile. */
export async function beat(ctx: Ctx, node: string, account: Omit<Account, 'node'> | null): Promise<boolean> {
  const told = account ? { news_seq: account.seq, holds: JSON.stringify(account.users) } : {};
  const done = await ctx.store
    .updateTable('nodes')
    .set({ heartbeat_at: Date.now(), ...told })
    .where('id', '=', node)
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

/** The other nodes' accounts of whom they hold, as of their last heartbeat. */
export async function accountsOf(ctx: Ctx, self: string): Promise<Account[]> {
  const rows = await ctx.store.selectFrom('nodes').select(['id', 'news_seq', 'holds']).where('id', '<>', self).execute();
  return rows.map((r) => ({ node: r.id, seq: r.news_seq, users: JSON.parse(r.holds) as string[] }));
}

/** Records a connection of the user on `node`, announcing the user online when it is their only one
 * and they were announced offline since the last;
 * answers every connection of the user on any node, oldest first, or null when the node had been
 * cleared (it registers anew first). */
export function joinRow(ctx: Ctx, node: string, socket: { id: string; userId: string; since: number }): Promise<string[] | null> {
  return inTransaction(ctx, async (tx) => {
    await holdUsers(tx, sql`${socket.userId}`);
    const added = await sql`INSERT INTO presence (socket_id, node_id, user_id, since)
      SELECT CAST(${socket.id} AS TEXT), CAST(${node} AS TEXT), CAST(${socket.userId} AS TEXT), CAST(${socket.since} AS DOUBLE PRECISION)
      WHERE EXISTS (SELECT 1 FROM nodes WHERE id = ${node})`.execute(tx.store);
    if (!added.numAffectedRows) return null;
    const rows = await tx.store
      .selectFrom('presence')
      .select('socket_id')
      .where('user_id', '=', socket.userId)
      .orderBy('since')
      .orderBy('socket_id')
      .execute();
    if (rows.length === 1) {
      const back = await tx.store.deleteFrom('presence_leaving').where('user_id', '=', socket.userId).executeTakeFirst();
      if (!back.numDeletedRows) await announceHeld(tx, [socket.userId], true);
    }
    return rows.map((r) => r.socket_id);
  });
}

/** Removes a connection; when it was the user's last on any node, `last_seen` is now and they are
 * to be announced offline by `announceLeft` unless they come back first. True in that case. */
export function leaveRow(ctx: Ctx, socketId: string, userId: string): Promise<boolean> {
  return inTransaction(ctx, async (tx) => {
    await holdUsers(tx, sql`${userId}`);
    const removed = await tx.store.deleteFrom('presence').where('socket_id', '=', socketId).executeTakeFirst();
    // Already cleared with its node: whoever cleared it told the others.
    if (!removed.numDeletedRows) return false;
    const left = await tx.store.selectFrom('presence').select('since').where('user_id', '=', userId).limit(1).executeTakeFirst();
    if (left) return false;
    const now = Date.now();
    await tx.store.updateTable('users').set({ last_seen: new Date(now).toISOString() }).where('id', '=', userId).execute();
    await tx.store
      .insertInto('presence_leaving')
      .values({ user_id: userId, left_at: now })
      .onConflict((c) => c.column('user_id').doUpdateSet({ left_at: now }))
      .execute();
    return true;
  });
}

/** Announces offline the users whose last connection went by `cutoff` and who are not back;
 * whichever node comes first announces each, once. */
export function announceLeft(ctx: Ctx, cutoff: number): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    await holdUsers(tx, sql`SELECT user_id FROM presence_leaving WHERE left_at <= ${cutoff}`);
    const gone = await tx.store.deleteFrom('presence_leaving').where('left_at', '<=', cutoff).returning('user_id').execute();
    await announceHeld(
      tx,
      gone.map((r) => r.user_id),
      false,
    );
  });
}

/** Removes a node with its connections; the users it alone held are last seen at `lastSeen`, and announced offline. */
export function clearNode(ctx: Ctx, node: string, lastSeen: string): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    await holdUsers(tx, sql`SELECT user_id FROM presence WHERE node_id = ${node}`);
    const alone = await sql<{ user_id: string }>`SELECT DISTINCT p.user_id FROM presence p WHERE p.node_id = ${node}
      AND NOT EXISTS (SELECT 1 FROM presence q WHERE q.user_id = p.user_id AND q.node_id <> ${node})`.execute(tx.store);
    const offline = alone.rows.map((r) => r.user_id);
    for (const part of inParts(offline)) await tx.store.updateTable('users').set({ last_seen: lastSeen }).where('id', 'in', part).execute();
    await tx.store.deleteFrom('presence').where('node_id', '=', node).execute();
    await tx.store.deleteFrom('nodes').where('id', '=', node).execute();
    await announceHeld(tx, offline, false);
  });
}

/** Takes one node whose last heartbeat is before `cutoff` (another node never takes the same one)
 * and clears it, its last heartbeat being when its users were last seen; answers its name. */
export function claimDeadNode(ctx: Ctx, cutoff: number, self: string): Promise<string | null> {
  return inTransaction(ctx, async (tx) => {
    const stale = tx.store.selectFrom('nodes').select(['id', 'heartbeat_at']).where('heartbeat_at', '<', cutoff).where('id', '<>', self).limit(1);
    const dead = await (tx.engine === 'postgres' ? stale.forUpdate().skipLocked() : stale).executeTakeFirst();
    if (!dead) return null;
    await clearNode(tx, dead.id, new Date(dead.heartbeat_at).toISOString());
    return dead.id;
  });
}

/** Which users the other nodes hold. */
export async function heldElsewhere(ctx: Ctx, self: string): Promise<{ node_id: string; user_id: string }[]> {
  return ctx.store.selectFrom('presence').select(['node_id', 'user_id']).distinct().where('node_id', '<>', self).execute();
}
