// Every node looks over the calls in progress on each scheduler pass, so a call
// whose node went away (with its ring timer and its disconnect handlers) still
// ends: each end is one guarded statement, so the nodes never announce one twice.
import type { Ctx } from '../context';
import { allCalls, endUnanswered, finish, type Call } from './callState';

// The node that placed a call has just seen both people connected; another node's
// view of who is connected may take a moment to catch up.
const SETTLE_MS = 2000;

const peopleOf = (call: Call) => [call.caller, call.callee];
const presence = (ctx: Ctx, call: Call) => peopleOf(call).map((p) => ctx.hub.isConnected(p));

export async function sweepCalls(ctx: Ctx): Promise<void> {
  const now = Date.now();
  await endUnanswered(ctx, now);
  for (const call of await allCalls(ctx)) {
    const here = presence(ctx, call);
    if (call.state === 'answered') {
      // An answered call neither of whose people is still here cannot go on.
      if (!here.includes(true)) await finish(ctx, call, []);
    } else if (now - call.started >= SETTLE_MS && here.includes(false)) {
      // Whoever is left is told, as when the other one's last device disconnects.
      await finish(ctx, call, peopleOf(call).filter((_, i) => here[i]), { ringing: true });
    }
  }
}
