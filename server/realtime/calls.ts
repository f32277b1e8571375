// Call signalling between the two members of a one-to-one conversation. The
// service keeps each call (who called whom, ringing or answered, since when),
// so signalling is relayed only within a call and only between its two
// people: the callee alone answers or declines a ringing call, someone
// already in a call is unavailable, and a call nobody answers ends on both
// sides after the ring time.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';
import type { Socket } from 'socket.io';

import type { Ctx } from '../context';
import { badRequest, forbidden } from '../errors';
import { blockBetween } from '../social/blocks';
import { pushCall } from '../push';
import { displayName, requireUser } from '../social/users';
import { oneOf, optional, parse, str } from '../validate';
import { listen } from './listen';

type Call = {
  id: string;
  caller: string;
  callee: string;
  state: 'ringing' | 'answered';
  started: number;
  ringing?: ReturnType<typeof setTimeout>;
};

const userId = str({ min: 1, max: 100 });
const signal = (value: unknown, key: string) => {
  if (!value || typeof value !== 'object') throw badRequest(`${key} must be an object`);
  return value;
};
const noSuchCall = () => forbidden('There is no such call');

/** Each user's current call, under both of its people. */
const callsByCtx = new WeakMap<Ctx, Map<string, Call>>();

function callsOf(ctx: Ctx): Map<string, Call> {
  let calls = callsByCtx.get(ctx);
  if (!calls) {
    calls = new Map();
    callsByCtx.set(ctx, calls);
  }
  return calls;
}

const peerOf = (call: Call, me: string) => (call.caller === me ? call.callee : call.caller);

/** Signalling only flows between users who share a one-to-one conversation and no block. */
async function sharedPairConversation(ctx: Ctx, a: string, b: string): Promise<string | null> {
  if (a === b || (await blockBetween(ctx, a, b)) !== 'none') return null;
  const row = await sql<{ id: string }>`SELECT c.id FROM conversations c
    JOIN members x ON x.conversation_id = c.id AND x.user_id = ${a}
    JOIN members y ON y.conversation_id = c.id AND y.user_id = ${b}
    WHERE c.type IN ('direct', 'secret') LIMIT 1`.execute(ctx.store);
  return row.rows[0]?.id ?? null;
}

/** Forgets the call and tells whichever of its people are named in `tell` that it ended. */
function finish(ctx: Ctx, call: Call, tell: readonly string[], reason?: 'noAnswer'): void {
  const calls = callsOf(ctx);
  clearTimeout(call.ringing);
  for (const person of [call.caller, call.callee]) if (calls.get(person) === call) calls.delete(person);
  for (const person of tell) ctx.hub.toUsers([person], 'call:ended', { userId: peerOf(call, person), callId: call.id, reason });
}

/**
 * Whether `user` is in a call that still holds: a ringing one, or an answered
 * one whose people are both still connected (a vanished device cannot keep
 * anyone busy for good).
 */
function busyCall(ctx: Ctx, user: string): Call | null {
  const call = callsOf(ctx).get(user);
  if (!call) return null;
  if (call.state === 'ringing' || [call.caller, call.callee].every((p) => ctx.hub.isConnected(p))) return call;
  finish(ctx, call, []);
  return null;
}

/** The call `me` is in with `peer`, if any. */
function callWith(ctx: Ctx, me: string, peer: string): Call | null {
  const call = callsOf(ctx).get(me);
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
    const previous = callsOf(ctx).get(me);
    if (previous) finish(ctx, previous, [peerOf(previous, me)]);
    if (!ctx.hub.isConnected(target)) {
      ctx.hub.toUsers([me], 'call:unavailable', { targetUserId: target, reason: 'offline' });
      void pushCall(ctx, me, target, conversationId, body.type === 'video');
      return;
    }
    if (busyCall(ctx, target)) {
      ctx.hub.toUsers([me], 'call:unavailable', { targetUserId: target, reason: 'busy' });
      return;
    }
    const call: Call = { id: randomUUID(), caller: me, callee: target, state: 'ringing', started: Date.now() };
    call.ringing = setTimeout(() => finish(ctx, call, [call.caller, call.callee], 'noAnswer'), ctx.settings.callRingSeconds * 1000);
    call.ringing.unref();
    callsOf(ctx).set(me, call).set(target, call);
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
  const ringingFrom = (callerId: string): Call => {
    const call = callWith(ctx, me, callerId);
    if (!call || call.callee !== me || call.state !== 'ringing') throw noSuchCall();
    return call;
  };

  listen(socket, 'call:answer', (payload) => {
    const body = parse(payload, { callerId: userId, answer: signal });
    const call = ringingFrom(body.callerId);
    clearTimeout(call.ringing);
    call.state = 'answered';
    relay(call.caller, call, 'call:answered', { answer: body.answer });
  });

  listen(socket, 'call:reject', (payload) => {
    const call = ringingFrom(parse(payload, { callerId: userId }).callerId);
    finish(ctx, call, []);
    relay(call.caller, call, 'call:rejected', {});
  });

  listen(socket, 'call:ice', (payload) => {
    const body = parse(payload, { targetUserId: userId, candidate: signal });
    const call = callWith(ctx, me, body.targetUserId);
    if (!call) throw noSuchCall();
    relay(body.targetUserId, call, 'call:ice', { candidate: body.candidate });
  });

  listen(socket, 'call:end', (payload) => {
    const target = parse(payload, { targetUserId: userId }).targetUserId;
    const call = callWith(ctx, me, target);
    if (!call) throw noSuchCall();
    finish(ctx, call, [target]);
  });

  // A caller or callee whose last device left cannot ring on: the other side is told.
  socket.on('disconnect', () =>
    setImmediate(() => {
      const call = callsOf(ctx).get(me);
      if (call?.state === 'ringing' && !ctx.hub.isConnected(me)) finish(ctx, call, [peerOf(call, me)]);
    }),
  );
}
