// REST limits, checked as soon as a request's head is in (before its body is
// read): every request from an address draws on that address's bucket before
// the token is even looked up; a signed-in user's requests draw on the user's
// own, and writes on one more. Over any, 429 with Retry-After.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { MEDIA_PREFIX } from '../media/files';
import { checkRate } from './rate';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// The web build's files are few and the same for everyone; what costs is the interface and the media.
const LIMITED = ['/api/', MEDIA_PREFIX];

/** Goes before the sign-in hook, so a refused request costs no database work. */
export function installAddressLimits(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req) => {
    if (LIMITED.some((prefix) => req.url.startsWith(prefix))) checkRate(ctx, req.ip, 'address');
  });
}

/** Goes after the sign-in hook, which tells the user. */
export function installUserLimits(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req) => {
    // Signing in and out have limits of their own; signing out must never wait.
    if (!req.userId || req.url.startsWith('/api/auth/')) return;
    checkRate(ctx, req.userId, 'request');
    if (WRITES.has(req.method)) checkRate(ctx, req.userId, 'write');
  });
}
