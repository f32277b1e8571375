// Friends and friend requests; accepting opens the pair's direct conversation.
import type { FastifyInstance } from 'fastify';
import { sql, type Selectable } from 'kysely';

import type { Ctx } from '../context';
import { directConversationIds, ensurePairConversation } from '../conversations/core';
import { inTransaction, newId, nowIso } from '../db';
import { badRequest, forbidden, httpError, notFound } from '../errors';
import { me } from '../http';
import type { Tables, UserRow } from '../rows';
import { id, oneOf, parse } from '../validate';
import { blockBetween } from './blocks';
import { requireUser, settingsOf, userRecord, userRecords } from './users';

type RequestRow = Selectable<Tables['friend_requests']>;

/**
 * Checking one direction is enough, because friendships are written and deleted as a pair of rows.
 */
export async function areFriends(ctx: Ctx, a: string, b: string): Promise<boolean> {
  return !!(await ctx.store.selectFrom('friendships').select('user_id').where('user_id', '=', a).where('friend_id', '=', b).executeTakeFirst());
}

/**
 * Writes both directions with the same time and returns the id of the pair's direct conversation.
 * Rows that already exist are left as they are.
 */
async function befriend(ctx: Ctx, a: string, b: string): Promise<string> {
  const at = nowIso();
  await ctx.store
    .insertInto('friendships')
    .values([
      { user_id: a, friend_id: b, created_at: at },
      { user_id: b, friend_id: a, created_at: at },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute();
  return (await ensurePairConversation(ctx, 'direct', a, b)).id;
}

async function pendingCount(ctx: Ctx, userId: string): Promise<number> {
  const row = await pending(ctx, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return row.n;
}

/**
 * Returns an unfinished query, so callers choose the columns: a count, the joined users, or one
 * requester's row.
 */
const pending = (ctx: Ctx, receiverId: string) =>
  ctx.store.selectFrom('friend_requests').where('receiver_id', '=', receiverId).where('status', '=', 'pending');

const pendingFrom = (ctx: Ctx, requesterId: string, receiverId: string) => pending(ctx, receiverId).where('requester_id', '=', requesterId);

/**
 * Stores the answer, then tells both sides. It does not check the request's status or who is
 * answering; callers must do that first. Returns the conversation's id, or null after a rejection.
 */
async function resolve(ctx: Ctx, request: RequestRow, action: 'accept' | 'reject'): Promise<string | null> {
  const conversationId = await inTransaction(ctx, async (tx) => {
    await tx.store.updateTable('friend_requests').set({ status: action === 'accept' ? 'accepted' : 'rejected' }).where('id', '=', request.id).execute();
    // befriend gets tx, not ctx, so the new status and the friendship are saved together or not at
    // all.
    return action === 'accept' ? befriend(tx, request.requester_id, request.receiver_id) : null;
  });
  // Sent after the transaction, so clients hear only of stored answers. Each side gets its own
  // event because the count is personal: a receiver with three requests waiting who answers one is
  // told 2.
  for (const userId of [request.requester_id, request.receiver_id]) {
    ctx.hub.toUsers([userId], 'friend:request:resolved', {
      requestId: request.id,
      action,
      conversationId,
      pendingCount: await pendingCount(ctx, userId),
    });
  }
  return conversationId;
}

export function friendRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/friends', async (req) => {
    const userId = me(req);
    // Sorts by the name shown, ignoring case, with the username standing in when there is no
    // display name.
    const rows = await sql<UserRow>`SELECT u.* FROM friendships f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ${userId}
      ORDER BY lower(coalesce(u.display_name, u.username))`.execute(ctx.store);
    const records = await userRecords(ctx, rows.rows, userId);
    const chats = await directConversationIds(ctx, userId, rows.rows.map((r) => r.id));
    // A friend without a direct conversation gets null rather than being left out.
    return { friends: records.map((r) => ({ ...r, conversationId: chats.get(r.id) ?? null })) };
  });

  // The request's id and time are read under other names, since users has an id and a created_at
  // of its own that would collide in the row.
  app.get('/api/friends/pending', async (req) => {
    const userId = me(req);
    // The requesters' users in the same read, and their records in a few queries however many ask.
    const rows = await pending(ctx, userId)
      .innerJoin('users', 'users.id', 'friend_requests.requester_id')
      .selectAll('users')
      .select(['friend_requests.id as request_id', 'friend_requests.created_at as requested_at'])
      .orderBy('friend_requests.created_at', 'desc')
      .execute();
    const requesters = await userRecords(ctx, rows, userId);
    // Records are paired with rows by position, which needs userRecords to give one record per row
    // in the same order.
    return { requests: rows.map((r, i) => ({ id: r.request_id, requester: requesters[i]!, created_at: r.requested_at })) };
  });

  // Sends a request, or settles the matter at once if the other side asked first. The checks run
  // from plain refusals to existing requests, and only a really new request is inserted, announced
  // and answered with 201.
  app.post('/api/friends/request', async (req, reply) => {
    const userId = me(req);
    const { receiverId } = parse(req.body, { receiverId: id });
    if (receiverId === userId) throw badRequest('You cannot add yourself');
    const receiver = await requireUser(ctx, receiverId);
    if (await areFriends(ctx, userId, receiverId)) throw httpError(409, 'You are already friends', 'ALREADY_FRIENDS');
    // A block in either direction gives the same refusal, so the answer does not tell which side
    // blocked.
    if ((await blockBetween(ctx, userId, receiverId)) !== 'none') throw forbidden('You cannot add this user');
    // A request the other side already sent is answered by this one.
    const reverse = await pendingFrom(ctx, receiverId, userId).selectAll().executeTakeFirst();
    if (reverse) return { ok: true, accepted: true, conversationId: await resolve(ctx, reverse, 'accept') };
    // Comes after the reverse check on purpose: someone who takes no requests but has sent one can
    // still be accepted this way.
    if (!settingsOf(receiver).allowFriendRequests) throw forbidden('This user does not accept friend requests');
    const existing = await pendingFrom(ctx, userId, receiverId).select('id').executeTakeFirst();
    // Asking again returns the waiting request's id, with no second row and no second event.
    if (existing) return { ok: true, requestId: existing.id, alreadySent: true };
    const requestId = newId();
    await ctx.store.insertInto('friend_requests').values({ id: requestId, requester_id: userId, receiver_id: receiverId, created_at: nowIso() }).execute();
    // The record is built with receiverId as its viewer, because the receiver is the one who gets
    // it.
    ctx.hub.toUsers([receiverId], 'friend:request:new', {
      id: requestId,
      requester: await userRecord(ctx, await requireUser(ctx, userId), receiverId),
    });
    reply.status(201);
    return { ok: true, requestId };
  });

  app.patch<{ Params: { id: string } }>('/api/friends/:id', async (req) => {
    const userId = me(req);
    const { action } = parse(req.body, { action: oneOf(['accept', 'reject'] as const) });
    const request = await ctx.store.selectFrom('friend_requests').selectAll().where('id', '=', req.params.id).executeTakeFirst();
    // A request meant for someone else looks the same as a missing one, and the requester cannot
    // accept their own.
    if (!request || request.receiver_id !== userId) throw notFound('Friend request not found');
    if (request.status !== 'pending') throw httpError(409, 'This request was already answered', 'CONFLICT');
    // Only accepting is held back by a block; rejecting still goes through.
    if (action === 'accept' && (await blockBetween(ctx, userId, request.requester_id)) !== 'none') {
      throw forbidden('You cannot add this user');
    }
    return { ok: true, conversationId: await resolve(ctx, request, action) };
  });
}
