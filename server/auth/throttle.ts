// Failed sign-ins per address and user name: after 10 within 15 minutes that
// pair waits until the window has passed. Kept in memory; a restart forgets.
// The answer is the general rate limit: the app's text for too many attempts
// promises an hour, which is the code lock's, not this pause's.
import type { Ctx } from '../context';
import { httpError } from '../errors';

const WINDOW_MS = 15 * 60_000;
const MAX_FAILURES = 10;

const failures = new WeakMap<Ctx, Map<string, number[]>>();

function recent(ctx: Ctx, key: string): number[] {
  let byKey = failures.get(ctx);
  if (!byKey) {
    byKey = new Map();
    failures.set(ctx, byKey);
  }
  const now = Date.now();
  const list = (byKey.get(key) ?? []).filter((t) => now - t < WINDOW_MS);
  if (list.length) byKey.set(key, list);
  else byKey.delete(key);
  return list;
}

export const throttleKey = (ip: string, username: string) => `${ip}\n${username.toLowerCase()}`;

export function checkSignInAllowed(ctx: Ctx, key: string): void {
  if (recent(ctx, key).length >= MAX_FAILURES) {
    throw httpError(429, 'Too many requests. Please try again later.', 'RATE_LIMITED');
  }
}

export function noteFailedSignIn(ctx: Ctx, key: string): void {
  const list = recent(ctx, key);
  failures.get(ctx)!.set(key, [...list, Date.now()]);
}

export function clearFailedSignIns(ctx: Ctx, key: string): void {
  failures.get(ctx)?.delete(key);
}
