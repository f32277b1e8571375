// Friends and friend requests; accepting opens the pair's direct conversation.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { directConversationId, ensurePairConversation } from '../conversations/core';
import { newId, nowIso } from '../db';
import { badRequest, forbidden, httpError, notFound } from '../errors';
import { me } from '../http';
import type { UserRow } from '../rows';
import { id, oneOf, parse } from '../validate';
import { blockBetween } from './blocks';
import { requireUser, settingsOf, userRecord } from './users';

type RequestRow = { id: string; requester_id: string; receiver_id: string; status: string; created_at: string };

export function areFriends(ctx: Ctx, a: string, b: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?').get(a, b);
}

function befriend(ctx: Ctx, a: string, b: string): string {
  const at = nowIso();
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)');
  insert.run(a, b, at);
  insert.run(b, a, at);
  return ensurePairConversation(ctx, 'direct', a, b).id;
}

function pendingCount(ctx: Ctx, userId: string): number {
  return (ctx.db.prepare("SELECT COUNT(*) AS n FROM friend_requests WHERE receiver_id = ? AND status = 'pending'").get(userId) as {
    n: number;
  }).n;
}

function resolve(ctx: Ctx, request: RequestRow, action: 'accept' | 'reject'): string | null {
  const conversationId = ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE friend_requests SET status = ? WHERE id = ?')
      .run(action === 'accept' ? 'accepted' : 'rejected', request.id);
    return action === 'accept' ? befriend(ctx, request.requester_id, request.receiver_id) : null;
  })();
  for (const userId of [request.requester_id, request.receiver_id]) {
    ctx.hub.toUsers([userId], 'friend:request:resolved', {
      requestId: request.id,
      action,
      conversationId,
      pendingCount: pendingCount(ctx, userId),
    });
  }
  return conversationId;
}

export function friendRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/friends', async (req) => {
    const userId = me(req);
    const rows = ctx.db
      .prepare('SELECT u.* FROM friendships f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ? ORDER BY lower(coalesce(u.display_name, u.username))')
      .all(userId) as UserRow[];
    return {
      friends: rows.map((r) => ({
        ...userRecord(ctx, r, userId),
        conversationId: directConversationId(ctx, userId, r.id),
      })),
    };
  });

  app.get('/api/friends/pending', async (req) => {
    const userId = me(req);
    const rows = ctx.db
      .prepare("SELECT * FROM friend_requests WHERE receiver_id = ? AND status = 'pending' ORDER BY created_at DESC")
      .all(userId) as RequestRow[];
    return {
      requests: rows.map((r) => ({ id: r.id, requester: userRecord(ctx, requireUser(ctx, r.requester_id), userId), created_at: r.created_at })),
    };
  });

  app.post('/api/friends/request', async (req, reply) => {
    const userId = me(req);
    const { receiverId } = parse(req.body, { receiverId: id });
    if (receiverId === userId) throw badRequest('You cannot add yourself');
    const receiver = requireUser(ctx, receiverId);
    if (areFriends(ctx, userId, receiverId)) throw httpError(409, 'You are already friends', 'ALREADY_FRIENDS');
    if (blockBetween(ctx, userId, receiverId) !== 'none') throw forbidden('You cannot add this user');
    // A request the other side already sent is answered by this one.
    const reverse = ctx.db
      .prepare("SELECT * FROM friend_requests WHERE requester_id = ? AND receiver_id = ? AND status = 'pending'")
      .get(receiverId, userId) as RequestRow | undefined;
    if (reverse) return { ok: true, accepted: true, conversationId: resolve(ctx, reverse, 'accept') };
    if (!settingsOf(receiver).allowFriendRequests) throw forbidden('This user does not accept friend requests');
    const existing = ctx.db
      .prepare("SELECT id FROM friend_requests WHERE requester_id = ? AND receiver_id = ? AND status = 'pending'")
      .get(userId, receiverId) as { id: string } | undefined;
    if (existing) return { ok: true, requestId: existing.id, alreadySent: true };
    const requestId = newId();
    ctx.db
      .prepare('INSERT INTO friend_requests (id, requester_id, receiver_id, created_at) VALUES (?, ?, ?, ?)')
      .run(requestId, userId, receiverId, nowIso());
    ctx.hub.toUsers([receiverId], 'friend:request:new', {
      id: requestId,
      requester: userRecord(ctx, requireUser(ctx, userId), receiverId),
    });
    reply.status(201);
    return { ok: true, requestId };
  });

  app.patch<{ Params: { id: string } }>('/api/friends/:id', async (req) => {
    const userId = me(req);
    const { action } = parse(req.body, { action: oneOf(['accept', 'reject'] as const) });
    const request = ctx.db.prepare('SELECT * FROM friend_requests WHERE id = ?').get(req.params.id) as RequestRow | undefined;
    if (!request || request.receiver_id !== userId) throw notFound('Friend request not found');
    if (request.status !== 'pending') throw httpError(409, 'This request was already answered', 'CONFLICT');
    if (action === 'accept' && blockBetween(ctx, userId, request.requester_id) !== 'none') {
      throw forbidden('You cannot add this user');
    }
    return { ok: true, conversationId: resolve(ctx, request, action) };
  });
}
