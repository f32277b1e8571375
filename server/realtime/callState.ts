// Calls in progress, kept in the database so that every node sees the same
// ones. Each call has a row for each of its two people; a change is one
// guarded statement, and whoever's statement removed a person's row is the
// one who tells that person the call is over, so no end is announced twice.
import type { Ctx } from '../context';
import { uniqueViolation } from '../db';

export type Call = {
  id: string;
  caller: string;
  callee: string;
  state: 'ringing' | 'answered';
  started: number;
};

export const peerOf = (call: Call, me: string) => (call.caller === me ? call.callee : call.caller);

type Row = { user_id: string; call_id: string; peer_id: string; caller_id: string; state: Call['state']; started_at: number };

const callOfRow = (r: Row): Call => ({
  id: r.call_id,
  caller: r.caller_id,
  callee: r.caller_id === r.user_id ? r.peer_id : r.user_id,
  state: r.state,
  started: r.started_at,
});

/** The call `userId` is in, if any. */
export async function callOf(ctx: Ctx, userId: string): Promise<Call | null> {
  const row = await ctx.store.selectFrom('calls').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return row ? callOfRow(row) : null;
}

/** Every call in progress, each once. */
export async function allCalls(ctx: Ctx): Promise<Call[]> {
  const rows = await ctx.store.selectFrom('calls').selectAll().whereRef('user_id', '=', 'caller_id').execute();
  return rows.map(callOfRow);
}

/** Stores a new call; false when either of its people is in one already (perhaps placed on another node just now). */
export async function insertCall(ctx: Ctx, call: Call): Promise<boolean> {
  const row = (user: string, peer: string) => ({
    user_id: user,
    call_id: call.id,
    peer_id: peer,
    caller_id: call.caller,
    state: call.state,
    started_at: call.started,
  });
  try {
    await ctx.store.insertInto('calls').values([row(call.caller, call.callee), row(call.callee, call.caller)]).execute();
    return true;
  } catch (err) {
    if (uniqueViolation(err) !== null) return false;
    throw err;
  }
}

/** Marks a ringing call answered; false when it no longer rings (declined, ended or timed out meanwhile). */
export async function markAnswered(ctx: Ctx, callId: string): Promise<boolean> {
  const done = await ctx.store
    .updateTable('calls')
    .set({ state: 'answered' })
    .where('call_id', '=', callId)
    .where('state', '=', 'ringing')
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

type Ended = { user_id: string; peer_id: string; call_id: string };

function announce(ctx: Ctx, ended: readonly Ended[], tell: (userId: string) => boolean, reason?: 'noAnswer'): void {
  for (const r of ended) if (tell(r.user_id)) ctx.hub.toUsers([r.user_id], 'call:ended', { userId: r.peer_id, callId: r.call_id, reason });
}

/**
 * Ends the call (only while it rings, with `ringing`) and tells whichever of the
 * people named in `tell` this statement took out of it; false when someone else
 * ended it first.
 */
export async function finish(
  ctx: Ctx,
  call: Call,
  tell: readonly string[],
  { reason, ringing = false }: { reason?: 'noAnswer'; ringing?: boolean } = {},
): Promise<boolean> {
  let removing = ctx.store.deleteFrom('calls').where('call_id', '=', call.id);
  if (ringing) removing = removing.where('state', '=', 'ringing');
  const ended = await removing.returning(['user_id', 'peer_id', 'call_id']).execute();
  announce(ctx, ended, (user) => tell.includes(user), reason);
  return ended.length > 0;
}

/** Ends every call that has rung unanswered for the ring time, on both sides. */
export async function endUnanswered(ctx: Ctx, now: number): Promise<void> {
  const ended = await ctx.store
    .deleteFrom('calls')
    .where('state', '=', 'ringing')
    .where('started_at', '<=', now - ctx.settings.callRingSeconds * 1000)
    .returning(['user_id', 'peer_id', 'call_id'])
    .execute();
  announce(ctx, ended, () => true, 'noAnswer');
}
