// REST writes of a signed-in user draw on one bucket; over it they get 429 with Retry-After.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { checkRate } from './rate';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function installWriteLimits(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req) => {
    // Signing in and out have limits of their own; signing out must never wait.
    if (!req.userId || !WRITES.has(req.method) || req.url.startsWith('/api/auth/')) return;
    checkRate(ctx, req.userId, 'write');
  });
}
