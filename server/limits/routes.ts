// REST writes of a signed-in user draw on one bucket; over it they get 429 with
// Retry-After. The refusal is held back until the wait is nearly over (a second
// at most): a client that fires again as soon as it is answered is slowed to the
// limit's pace instead of keeping the service busy with refusals.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { rateLimited } from '../errors';
import { rateWait } from './rate';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const LONGEST_HOLD_MS = 1000;

export function installWriteLimits(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req) => {
    // Signing in and out have limits of their own; signing out must never wait.
    if (!req.userId || !WRITES.has(req.method) || req.url.startsWith('/api/auth/')) return;
    const wait = rateWait(ctx, req.userId, 'write');
    if (wait === 0) return;
    const hold = Math.min(wait, LONGEST_HOLD_MS);
    await new Promise((resolve) => setTimeout(resolve, hold));
    throw rateLimited(wait - hold);
  });
}
