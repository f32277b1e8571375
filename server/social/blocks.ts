// Blocks: a blocked user cannot message the blocker, and blocking ends the friendship.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Ctx } from '../context';
import { inTransaction, nowIso } from '../db';
import { badRequest } from '../errors';
import { me } from '../http';
import { prepared } from '../prepared';
import type { UserRow } from '../rows';
import { requireUser, userRecords } from './users';

export type BlockState = 'none' | 'blocking' | 'blockedBy';

const blocksBetween = prepared((db, p: { userId: string; otherId: string }) =>
  db.selectFrom('blocks').select('blocker_id').where(eitherWay(p.userId, p.otherId, 'blocker_id', 'blocked_id')),
);

export async function blockBetween(ctx: Ctx, userId: string, otherId: string): Promise<BlockState> {
  const rows = await blocksBetween(ctx, { userId, otherId });
  if (rows.some((r) => r.blocker_id === otherId)) return 'blockedBy';
  return rows.length ? 'blocking' : 'none';
}

export async function isBlocking(ctx: Ctx, blockerId: string, blockedId: string): Promise<boolean> {
  const row = await ctx.store.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
  return !!row;
}

/** The conversation's members on neither side of a block with `userId`, `userId` among them. */
export async function membersOutsideBlocks(ctx: Ctx, conversationId: string, userId: string): Promise<string[]> {
  const rows = await sql<{ user_id: string }>`SELECT user_id FROM members WHERE conversation_id = ${conversationId} AND user_id NOT IN (
      SELECT blocked_id FROM blocks WHERE blocker_id = ${userId} UNION SELECT blocker_id FROM blocks WHERE blocked_id = ${userId})`.execute(ctx.store);
  return rows.rows.map((r) => r.user_id);
}

/** Both directions of a pair, in one condition. */
const eitherWay = (a: string, b: string, first: string, second: string) => sql<boolean>`((${sql.ref(first)} = ${a} AND ${sql.ref(second)} = ${b}) OR (${sql.ref(first)} = ${b} AND ${sql.ref(second)} = ${a}))`;

export function blockRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/blocks', async (req) => {
    const userId = me(req);
    const rows = await sql<UserRow>`SELECT u.* FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ${userId}
      ORDER BY b.created_at`.execute(ctx.store);
    return { blocks: await userRecords(ctx, rows.rows, userId) };
  });

  app.get<{ Params: { id: string } }>('/api/blocks/check/:id', async (req) => {
    const state = await blockBetween(ctx, me(req), req.params.id);
    const blocked = await isBlocking(ctx, me(req), req.params.id);
    return { blocked, blockedBy: state === 'blockedBy' };
  });

  app.post<{ Params: { id: string } }>('/api/blocks/:id', async (req) => {
    const userId = me(req);
    const other = await requireUser(ctx, req.params.id);
    if (other.id === userId) throw badRequest('You cannot block yourself');
    await inTransaction(ctx, async (tx) => {
      await tx.store
        .insertInto('blocks')
        .values({ blocker_id: userId, blocked_id: other.id, created_at: nowIso() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      await tx.store.deleteFrom('friendships').where(eitherWay(userId, other.id, 'user_id', 'friend_id')).execute();
      await tx.store
        .deleteFrom('friend_requests')
        .where('status', '=', 'pending')
        .where(eitherWay(userId, other.id, 'requester_id', 'receiver_id'))
        .execute();
    });
    return { ok: true };
  });

  app.delete<{ Params: { id: string } }>('/api/blocks/:id', async (req) => {
    await ctx.store.deleteFrom('blocks').where('blocker_id', '=', me(req)).where('blocked_id', '=', req.params.id).execute();
    return { ok: true };
  });
}
