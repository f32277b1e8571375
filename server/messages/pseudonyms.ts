// Voters of an anonymous poll as others see them: a keyed hash of poll and
// user, stable within the poll (so voters can be counted) and unrelated
// between polls or to anything else the service answers.
import { createHmac } from 'node:crypto';

import type { Ctx } from '../context';

const pseudonym = (ctx: Ctx, pollId: string, userId: string): string =>
  `anon-${createHmac('sha256', ctx.secret).update(`poll-voter\n${pollId}\n${userId}`).digest('hex').slice(0, 24)}`;

/** How a voter's id is shown to `viewer` (null: to nobody in particular). */
export function voterAs(ctx: Ctx, pollId: string, viewer: string | null): (userId: string) => string {
  return (userId) => (userId === viewer ? userId : pseudonym(ctx, pollId, userId));
}
