// Limits on password guessing. An attempt counts from the moment it arrives,
// not when its hash is done, so parallel guesses meet the same limits as
// sequential ones:
// - under way at once: one per account, two per client address; more are
//   refused at once;
// - per address and name: 10 failures in 15 minutes pause that pair;
// - per address, across accounts: 30 failures in 15 minutes pause the address;
// - per account, across names, e-mail and addresses: after 10 failures in a
//   day each further try waits a delay that doubles up to 15 minutes. An
//   address the account signed in from before is spared that delay (its own
//   pair and address limits still hold), so guesses from elsewhere cannot
//   shut the owner out; a successful sign-in clears the account's count.
// The answer is the general rate limit: the app's text for too many attempts
// promises an hour, which is the code lock's, not these pauses'.
import type { Ctx } from '../context';
import { httpError } from '../errors';
import { limitsOf } from '../limits/windows';

const MINUTE = 60_000;
const PAIR = { windowMs: 15 * MINUTE, max: 10 };
const ADDRESS = { windowMs: 15 * MINUTE, max: 30, underWay: 2 };
const ACCOUNT = { windowMs: 24 * 60 * MINUTE, free: 10, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE, underWay: 1 };
/** How long an address the account signed in from stays known. */
const KNOWN_MS = 30 * 24 * 60 * MINUTE;

/** Who is guessing (`address`), with which typed name (`name`), at whose password (`account`). */
export type Attempt = { address: string; name: string; account: string };

const keys = (a: Attempt) => ({
  pair: `pair\n${a.address}\n${a.name.toLowerCase()}`,
  address: `address\n${a.address}`,
  account: `account\n${a.account}`,
  known: `known\n${a.account}\n${a.address}`,
});

/** How long the account must still wait before its next try, 0 when it may try now. */
function accountWait(list: number[], now: number): number {
  const over = list.length - ACCOUNT.free;
  if (over < 0) return 0;
  const delay = Math.min(ACCOUNT.maxDelayMs, ACCOUNT.firstDelayMs * 2 ** Math.min(over, 30));
  return Math.max(0, list[list.length - 1]! + delay - now);
}

const limited = () => httpError(429, 'Too many requests. Please try again later.', 'RATE_LIMITED');

/** Admits one password check, or refuses it (429); the answer ends the check's place under way. */
export function beginAttempt(ctx: Ctx, attempt: Attempt, now = Date.now()): () => void {
  const limits = limitsOf(ctx);
  const k = keys(attempt);
  const counted = (key: string, windowMs: number) => limits.recent(key, windowMs, now).length + limits.inFlight(key);
  if (limits.inFlight(k.address) >= ADDRESS.underWay || limits.inFlight(k.account) >= ACCOUNT.underWay) throw limited();
  if (counted(k.address, ADDRESS.windowMs) >= ADDRESS.max) throw limited();
  if (counted(k.pair, PAIR.windowMs) >= PAIR.max) throw limited();
  const known = limits.recent(k.known, KNOWN_MS, now).length > 0;
  if (!known && accountWait(limits.recent(k.account, ACCOUNT.windowMs, now), now) > 0) throw limited();
  return limits.hold([k.address, k.pair, k.account]);
}

export function noteFailedAttempt(ctx: Ctx, attempt: Attempt, now = Date.now()): void {
  const limits = limitsOf(ctx);
  const k = keys(attempt);
  limits.note(k.pair, PAIR.windowMs, now);
  limits.note(k.address, ADDRESS.windowMs, now);
  limits.note(k.account, ACCOUNT.windowMs, now);
}

/** The account signed in (or was made) from this address. */
export function noteKnownAddress(ctx: Ctx, account: string, address: string, now = Date.now()): void {
  const k = keys({ address, name: '', account });
  limitsOf(ctx).forget(k.known);
  limitsOf(ctx).note(k.known, KNOWN_MS, now);
}

/** After the right password: the name and the account start afresh, the address does not. */
export function clearFailedAttempts(ctx: Ctx, attempt: Attempt): void {
  const k = keys(attempt);
  limitsOf(ctx).forget(k.pair);
  limitsOf(ctx).forget(k.account);
  noteKnownAddress(ctx, attempt.account, attempt.address);
}
