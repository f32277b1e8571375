// REST limits, checked as soon as a request's head is in (before its body is
// read): every request from an address draws on that address's bucket before
// the token is even looked up; a signed-in user's requests draw on the user's
// own, and writes on one more. Over any, 429 with Retry-After. The refusal is
// held back until the wait is nearly over (a second at most): a client that
// fires again as soon as it is answered is slowed to the limit's pace instead
// of keeping the service busy with refusals.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { rateLimited } from '../errors';
import { MEDIA_PREFIX } from '../media/files';
import { rateWait, type RateKind } from './rate';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const LONGEST_HOLD_MS = 1000;
// The web build's files are few and the same for everyone; what costs is the interface and the media.
const LIMITED = ['/api/', MEDIA_PREFIX];

async function refuseOver(ctx: Ctx, who: string, kind: RateKind): Promise<void> {
  const wait = rateWait(ctx, who, kind);
  if (wait === 0) return;
  const hold = Math.min(wait, LONGEST_HOLD_MS);
  await new Promise((resolve) => setTimeout(resolve, hold));
  throw rateLimited(wait - hold);
}

/** Goes before the sign-in hook, so a refused request costs no database work. */
export function installAddressLimits(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req) => {
    if (LIMITED.some((prefix) => req.url.startsWith(prefix))) await refuseOver(ctx, req.ip, 'address');
  });
}

/** Goes after the sign-in hook, which tells the user. */
export function installUserLimits(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req) => {
    // Signing in and out have limits of their own; signing out must never wait.
    if (!req.userId || req.url.startsWith('/api/auth/')) return;
    await refuseOver(ctx, req.userId, 'request');
    if (WRITES.has(req.method)) await refuseOver(ctx, req.userId, 'write');
  });
}
