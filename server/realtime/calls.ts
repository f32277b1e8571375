// Call signalling relay between the two members of a one-to-one conversation.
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
function sharedPairConversation(ctx: Ctx, a: string, b: string): string | null {
  if (a === b || blockBetween(ctx, a, b) !== 'none') return null;
  const row = ctx.db
    .prepare(
      `SELECT c.id FROM conversations c
       JOIN members x ON x.conversation_id = c.id AND x.user_id = ?
       JOIN members y ON y.conversation_id = c.id AND y.user_id = ?
       WHERE c.type IN ('direct', 'secret') LIMIT 1`,
    )
    .get(a, b) as { id: string } | undefined;
  return row?.id ?? null;
}

export function callEvents(ctx: Ctx, socket: Socket, me: string): void {
  const relay = (target: string, event: string, payload: Record<string, unknown>) => {
    if (!sharedPairConversation(ctx, me, target)) throw forbidden('You cannot call this user');
    ctx.hub.toUsers([target], event, { ...payload, userId: me });
  };

  listen(socket, 'call:start', (payload) => {
    const body = parse(payload, {
      targetUserId: userId,
      conversationId: optional(str({ max: 100 })),
      type: oneOf(['audio', 'video'] as const),
      offer: signal,
    });
    const conversationId = sharedPairConversation(ctx, me, body.targetUserId);
    if (!conversationId) throw forbidden('You cannot call this user');
    if (!ctx.hub.isConnected(body.targetUserId)) {
      ctx.hub.toUsers([me], 'call:unavailable', { targetUserId: body.targetUserId });
      void pushCall(ctx, me, body.targetUserId, conversationId, body.type === 'video');
      return;
    }
    ctx.hub.toUsers([body.targetUserId], 'call:incoming', {
      callerId: me,
      callerName: displayName(requireUser(ctx, me)),
      conversationId,
      type: body.type,
      offer: body.offer,
    });
  });

  listen(socket, 'call:answer', (payload) => {
    const body = parse(payload, { callerId: userId, answer: signal });
    relay(body.callerId, 'call:answered', { answer: body.answer });
  });

  listen(socket, 'call:ice', (payload) => {
    const body = parse(payload, { targetUserId: userId, candidate: signal });
    relay(body.targetUserId, 'call:ice', { candidate: body.candidate });
  });

  listen(socket, 'call:reject', (payload) => {
    relay(parse(payload, { callerId: userId }).callerId, 'call:rejected', {});
  });

  listen(socket, 'call:end', (payload) => {
    relay(parse(payload, { targetUserId: userId }).targetUserId, 'call:ended', {});
  });
}
