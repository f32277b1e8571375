// Small public answers: version, ICE servers, health probes, reports.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import { newId, nowIso } from './db';
import { notFound } from './errors';
import { me } from './http';
import { requireVisibleMessage } from './messages/actions';
import { findUser } from './social/users';
import { oneOf, parse, str } from './validate';

const REASONS = ['spam', 'harassment', 'hate', 'violence', 'porn', 'illegal', 'fraud', 'impersonation', 'other'] as const;

export function infoRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/version', async () => ctx.settings.version);

  app.get('/api/ice-servers', async (req) => {
    // Called only for its throw: without a signed-in user the list is not given out, unlike the
    // version above.
    me(req);
    return { iceServers: ctx.settings.iceServers };
  });

  // Touches no database, so a good answer shows that the process is serving requests and nothing
  // about the store.
  const health = async () => ({ ok: true, at: nowIso() });
  app.get('/health', health);
  app.get('/ping', health);

  app.post('/api/reports', async (req, reply) => {
    // Comes before the body is validated, so a caller who is not signed in gets the 401 whatever
    // fields were sent.
    const userId = me(req);
    const body = parse(req.body, {
      targetType: oneOf(['user', 'message'] as const),
      targetId: str({ min: 1, max: 100 }),
      reason: oneOf(REASONS),
    });
    // A message only from a conversation the reporter can read, so reports reveal nothing of others'.
    if (body.targetType === 'message') await requireVisibleMessage(ctx, body.targetId, userId);
    else if (!(await findUser(ctx, body.targetId))) throw notFound('User not found');
    // Reached only once the target was found: both checks above end the request by throwing, so a
    // refused report leaves no row behind.
    await ctx.store
      .insertInto('reports')
      .values({ id: newId(), reporter_id: userId, target_type: body.targetType, target_id: body.targetId, reason: body.reason, created_at: nowIso() })
      .execute();
    reply.status(201);
    return { ok: true };
  });
}
