// Blocks: a blocked user cannot message the blocker, and blocking ends the friendship.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { nowIso } from '../db';
import { badRequest } from '../errors';
import { me } from '../http';
import type { UserRow } from '../rows';
import { requireUser, userRecord } from './users';

export type BlockState = 'none' | 'blocking' | 'blockedBy';

export function blockBetween(ctx: Ctx, userId: string, otherId: string): BlockState {
  const rows = ctx.db
    .prepare('SELECT blocker_id FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)')
    .all(userId, otherId, otherId, userId) as { blocker_id: string }[];
  if (rows.some((r) => r.blocker_id === otherId)) return 'blockedBy';
  return rows.length ? 'blocking' : 'none';
}

export function blockRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/blocks', async (req) => {
    const userId = me(req);
    const rows = ctx.db
      .prepare('SELECT u.* FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ? ORDER BY b.created_at')
      .all(userId) as UserRow[];
    return { blocks: rows.map((r) => userRecord(ctx, r, userId)) };
  });

  app.get<{ Params: { id: string } }>('/api/blocks/check/:id', async (req) => {
    const state = blockBetween(ctx, me(req), req.params.id);
    const blocked = !!ctx.db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(me(req), req.params.id);
    return { blocked, blockedBy: state === 'blockedBy' };
  });

  app.post<{ Params: { id: string } }>('/api/blocks/:id', async (req) => {
    const userId = me(req);
    const other = requireUser(ctx, req.params.id);
    if (other.id === userId) throw badRequest('You cannot block yourself');
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
        .run(userId, other.id, nowIso());
      ctx.db
        .prepare('DELETE FROM friendships WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)')
        .run(userId, other.id, other.id, userId);
      ctx.db
        .prepare(
          "DELETE FROM friend_requests WHERE status = 'pending' AND ((requester_id = ? AND receiver_id = ?) OR (requester_id = ? AND receiver_id = ?))",
        )
        .run(userId, other.id, other.id, userId);
    })();
    return { ok: true };
  });

  app.delete<{ Params: { id: string } }>('/api/blocks/:id', async (req) => {
    ctx.db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(me(req), req.params.id);
    return { ok: true };
  });
}
