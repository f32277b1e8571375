// Call signalling between the two members of a one-to-one conversation. The
// service keeps each call (who called whom, ringing or answered, since when)
// where every node sees it, so signalling is relayed only within a call and
// only between its two people: the callee alone answers or declines a ringing
// call, someone already in a call is unavailable, and a call nobody answers
// ends on both sides after the ring time.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';
import type { Socket } from 'socket.io';

import { debug } from '../../src/logger';

import type { Ctx } from '../context';
import { badRequest, forbidden, messageOf } from '../errors';
import { blockBetween } from '../social/blocks';
import { pushCall } from '../push';
import { displayName, requireUser } from '../social/users';
import { oneOf, optional, parse, str } from '../validate';
import { callOf, finish, insertCall, markAnswered, peerOf, type Call } from './callState';
import { listen } from './listen';

const userId = str({ min: 1, max: 100 });
const signal = (value: unknown, key: string) => {
  if (!value || typeof value !== 'object') throw badRequest(`${key} must be an object`);
  return value;
};
const noSuchCall = () => forbidden('There is no such call');
const failed = (err: unknown) => debug('call work failed', { error: messageOf(err) });

/** Signalling only flows between users who share a one-to-one conversation and no block. */
async function sharedPairConversation(ctx: Ctx, a: string, b: string): Promise<string | null> {
  if (a === b || (await blockBetween(ctx, a, b)) !== 'none') return null;
  const row = await sql<{ id: string }>`SELECT c.id FROM conversations c
    JOIN members x ON x.conversation_id = c.id AND x.user_id = ${a}
    JOIN members y ON y.conversation_id = c.id AND y.user_id = ${b}
    WHERE c.type IN ('direct', 'secret') LIMIT 1`.execute(ctx.store);
  return row.rows[0]?.id ?? null;
}

/**
 * Whether `user` is in a call that still holds: a ringing one, or an answered
 * one whose people are both still connected (a vanished device cannot keep
 * anyone busy for good).
 */
async function busyCall(ctx: Ctx, user: string): Promise<Call | null> {
  const call = await callOf(ctx, user);
  if (!call) return null;
  if (call.state === 'ringing') return call;
  if (ctx.hub.isConnected(call.caller) && ctx.hub.isConnected(call.callee)) return call;
  await finish(ctx, call, []);
  return null;
}

/** The call `me` is in with `peer`, if any. */
async function callWith(ctx: Ctx, me: string, peer: string): Promise<Call | null> {
  const call = await callOf(ctx, me);
  return call && peerOf(call, me) === peer ? call : null;
}

export function callEvents(ctx: Ctx, socket: Socket, me: string): void {
  const relay = (target: string, call: Call, event: string, payload: Record<string, unknown>) =>
    ctx.hub.toUsers([target], event, { ...payload, userId: me, callId: call.id });

  listen(socket, 'call:start', async (payload) => {
    const body = parse(payload, {
      targetUserId: userId,
      conversationId: optional(str({ max: 100 })),
      type: oneOf(['audio', 'video'] as const),
      offer: signal,
    });
    const target = body.targetUserId;
    const conversationId = await sharedPairConversation(ctx, me, target);
    if (!conversationId) throw forbidden('You cannot call this user');
    // A new call from someone the service still counts in one: that one is over.
    const previous = await callOf(ctx, me);
    if (previous) await finish(ctx, previous, [peerOf(previous, me)]);
    if (!ctx.hub.isConnected(target)) {
      ctx.hub.toUsers([me], 'call:unavailable', { targetUserId: target, reason: 'offline' });
      void pushCall(ctx, me, target, conversationId, body.type === 'video');
      return;
    }
    const call: Call = { id: randomUUID(), caller: me, callee: target, state: 'ringing', started: Date.now() };
    // The table refuses a second call for either of them, placed on any node.
    if ((await busyCall(ctx, target)) || !(await insertCall(ctx, call))) {
      ctx.hub.toUsers([me], 'call:unavailable', { targetUserId: target, reason: 'busy' });
      return;
    }
    // Every node's sweep ends the call too, should this node go away before the ring time.
    const ringing = () => void finish(ctx, call, [call.caller, call.callee], { reason: 'noAnswer', ringing: true }).catch(failed);
    setTimeout(ringing, ctx.settings.callRingSeconds * 1000).unref();
    relay(target, call, 'call:incoming', {
      callerId: me,
      callerName: displayName(await requireUser(ctx, me)),
      conversationId,
      type: body.type,
      offer: body.offer,
    });
    return { callId: call.id };
  });

  /** The ringing call `callerId` placed to `me`. */
  const ringingFrom = async (callerId: string): Promise<Call> => {
    const call = await callWith(ctx, me, callerId);
    if (!call || call.callee !== me || call.state !== 'ringing') throw noSuchCall();
    return call;
  };

  listen(socket, 'call:answer', async (payload) => {
    const body = parse(payload, { callerId: userId, answer: signal });
    const call = await ringingFrom(body.callerId);
    if (!(await markAnswered(ctx, call.id))) throw noSuchCall();
    relay(call.caller, call, 'call:answered', { answer: body.answer });
  });

  listen(socket, 'call:reject', async (payload) => {
    const call = await ringingFrom(parse(payload, { callerId: userId }).callerId);
    if (!(await finish(ctx, call, [], { ringing: true }))) throw noSuchCall();
    relay(call.caller, call, 'call:rejected', {});
  });

  listen(socket, 'call:ice', async (payload) => {
    const body = parse(payload, { targetUserId: userId, candidate: signal });
    const call = await callWith(ctx, me, body.targetUserId);
    if (!call) throw noSuchCall();
    relay(body.targetUserId, call, 'call:ice', { candidate: body.candidate });
  });

  listen(socket, 'call:end', async (payload) => {
    const target = parse(payload, { targetUserId: userId }).targetUserId;
    const call = await callWith(ctx, me, target);
    if (!call || !(await finish(ctx, call, [target]))) throw noSuchCall();
  });

  // A caller or callee whose last device left cannot ring on: the other side is told.
  socket.on('disconnect', () =>
    setImmediate(() => {
      void (async () => {
        if (ctx.hub.isConnected(me)) return;
        const call = await callOf(ctx, me);
        if (call?.state === 'ringing') await finish(ctx, call, [peerOf(call, me)], { ringing: true });
      })().catch(failed);
    }),
  );
}
