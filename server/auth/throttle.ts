// Limits on password guessing, kept in memory (a restart forgets):
// - per address and name: 10 failures in 15 minutes pause that pair;
// - per address, across accounts: 30 failures in 15 minutes pause the address;
// - per account, across names, e-mail and addresses: after 10 failures in a
//   day each further try waits a delay that doubles up to 15 minutes. The
//   owner is slowed like anyone else but never shut out for longer, and a
//   successful sign-in clears the account's count.
// The answer is the general rate limit: the app's text for too many attempts
// promises an hour, which is the code lock's, not these pauses'.
import type { Ctx } from '../context';
import { httpError } from '../errors';

const MINUTE = 60_000;
const PAIR = { windowMs: 15 * MINUTE, max: 10 };
const ADDRESS = { windowMs: 15 * MINUTE, max: 30 };
const ACCOUNT = { windowMs: 24 * 60 * MINUTE, free: 10, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE };

const failures = new WeakMap<Ctx, Map<string, number[]>>();

function recent(ctx: Ctx, key: string, windowMs: number, now: number): number[] {
  let byKey = failures.get(ctx);
  if (!byKey) {
    byKey = new Map();
    failures.set(ctx, byKey);
  }
  const list = (byKey.get(key) ?? []).filter((t) => now - t < windowMs);
  if (list.length) byKey.set(key, list);
  else byKey.delete(key);
  return list;
}

/** Who is guessing (`address`), with which typed name (`name`), at whose password (`account`). */
export type Attempt = { address: string; name: string; account: string };

const keys = (a: Attempt) => ({
  pair: `pair\n${a.address}\n${a.name.toLowerCase()}`,
  address: `address\n${a.address}`,
  account: `account\n${a.account}`,
});

/** How long the account must still wait before its next try, 0 when it may try now. */
function accountWait(list: number[], now: number): number {
  const over = list.length - ACCOUNT.free;
  if (over < 0) return 0;
  const delay = Math.min(ACCOUNT.maxDelayMs, ACCOUNT.firstDelayMs * 2 ** Math.min(over, 30));
  return Math.max(0, list[list.length - 1]! + delay - now);
}

const limited = () => httpError(429, 'Too many requests. Please try again later.', 'RATE_LIMITED');

export function checkAttemptAllowed(ctx: Ctx, attempt: Attempt, now = Date.now()): void {
  const k = keys(attempt);
  if (recent(ctx, k.address, ADDRESS.windowMs, now).length >= ADDRESS.max) throw limited();
  if (recent(ctx, k.pair, PAIR.windowMs, now).length >= PAIR.max) throw limited();
  if (accountWait(recent(ctx, k.account, ACCOUNT.windowMs, now), now) > 0) throw limited();
}

export function noteFailedAttempt(ctx: Ctx, attempt: Attempt, now = Date.now()): void {
  const k = keys(attempt);
  for (const [key, windowMs] of [
    [k.pair, PAIR.windowMs],
    [k.address, ADDRESS.windowMs],
    [k.account, ACCOUNT.windowMs],
  ] as const) {
    failures.get(ctx)!.set(key, [...recent(ctx, key, windowMs, now), now]);
  }
}

/** After the right password: the name and the account start afresh, the address does not. */
export function clearFailedAttempts(ctx: Ctx, attempt: Attempt): void {
  const k = keys(attempt);
  failures.get(ctx)?.delete(k.pair);
  failures.get(ctx)?.delete(k.account);
}
