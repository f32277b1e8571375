// Call signalling relay between the two members of a one-to-one conversation.
import { sql } from 'kysely';
import type { Socket } from 'socket.io';

import type { Ctx } from '../context';
import { badRequest, forbidden } from '../errors';
import { blockBetween } from '../social/blocks';
import { pushCall } from '../push';
import { displayName, requireUser } from '../social/users';
import { oneOf, optional, parse, str } from '../validate';
import { listen } from './listen';

const userId = str({ min: 1, max: 100 });
const signal = (value: unknown, key: string) => {
  if (!value || typeof value !== 'object') throw badRequest(`${key} must be an object`);
  return value;
};

/** Signalling only flows between users who share a one-to-one conversation and no block. */
async function sharedPairConversation(ctx: Ctx, a: string, b: string): Promise<string | null> {
  if (a === b || (await blockBetween(ctx, a, b)) !== 'none') return null;
  const row = await sql<{ id: string }>`SELECT c.id FROM conversations c
    JOIN members x ON x.conversation_id = c.id AND x.user_id = ${a}
    JOIN members y ON y.conversation_id = c.id AND y.user_id = ${b}
    WHERE c.type IN ('direct', 'secret') LIMIT 1`.execute(ctx.store);
  return row.rows[0]?.id ?? null;
}

export function callEvents(ctx: Ctx, socket: Socket, me: string): void {
  // One sender's signals reach the peer in the order they were sent (candidates after the offer,
  // the end after the candidates), though each waits for its own check.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = turn.then(work);
    turn = run.catch(() => undefined);
    return run;
  };
  const relay = (target: string, event: string, payload: Record<string, unknown>) =>
    inTurn(async () => {
      if (!(await sharedPairConversation(ctx, me, target))) throw forbidden('You cannot call this user');
      ctx.hub.toUsers([target], event, { ...payload, userId: me });
    });

  listen(socket, 'call:start', (payload) => inTurn(async () => {
    const body = parse(payload, {
      targetUserId: userId,
      conversationId: optional(str({ max: 100 })),
      type: oneOf(['audio', 'video'] as const),
      offer: signal,
    });
    const conversationId = await sharedPairConversation(ctx, me, body.targetUserId);
    if (!conversationId) throw forbidden('You cannot call this user');
    if (!ctx.hub.isConnected(body.targetUserId)) {
      ctx.hub.toUsers([me], 'call:unavailable', { targetUserId: body.targetUserId });
      void pushCall(ctx, me, body.targetUserId, conversationId, body.type === 'video');
      return;
    }
    ctx.hub.toUsers([body.targetUserId], 'call:incoming', {
      callerId: me,
      callerName: displayName(await requireUser(ctx, me)),
      conversationId,
      type: body.type,
      offer: body.offer,
    });
  }));

  listen(socket, 'call:answer', (payload) => {
    const body = parse(payload, { callerId: userId, answer: signal });
    return relay(body.callerId, 'call:answered', { answer: body.answer });
  });

  listen(socket, 'call:ice', (payload) => {
    const body = parse(payload, { targetUserId: userId, candidate: signal });
    return relay(body.targetUserId, 'call:ice', { candidate: body.candidate });
  });

  listen(socket, 'call:reject', (payload) => {
    return relay(parse(payload, { callerId: userId }).callerId, 'call:rejected', {});
  });

  listen(socket, 'call:end', (payload) => {
    return relay(parse(payload, { targetUserId: userId }).targetUserId, 'call:ended', {});
  });
}
