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
import { inTransaction } from '../db';
import { httpError } from '../errors';
import { holdIf, inFlight } from '../limits/holds';
import { forget, note, recent } from '../limits/windows';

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

/** How a check ended: the password was wrong, right, or the check itself failed (nothing to count). */
export type Outcome = 'wrong' | 'right' | 'failed';

/** Admits one password check, or refuses it (429). It is judged as of `arrivedAt`: a try that waited
 * its turn behind others must not find the account's delay over merely because the wait outlasted
 * it. The answer ends the check's place under way and counts its outcome in the same step, so
 * another node sees either the one or the other. */
export async function beginAttempt(ctx: Ctx, attempt: Attempt, arrivedAt: number): Promise<(outcome: Outcome) => Promise<void>> {
  const k = keys(attempt);
  const held = await holdIf(ctx, [k.address, k.pair, k.account], async (tx) => {
    const now = Date.now();
    const addressUnderWay = await inFlight(tx, k.address, now);
    if (addressUnderWay >= ADDRESS.underWay || (await inFlight(tx, k.account, now)) >= ACCOUNT.underWay) throw limited();
    if ((await recent(tx, k.address, ADDRESS.windowMs, now)).length + addressUnderWay >= ADDRESS.max) throw limited();
    if ((await recent(tx, k.pair, PAIR.windowMs, now)).length + (await inFlight(tx, k.pair, now)) >= PAIR.max) throw limited();
    const known = (await recent(tx, k.known, KNOWN_MS, now)).length > 0;
    if (!known && accountWait(await recent(tx, k.account, ACCOUNT.windowMs, now), arrivedAt) > 0) throw limited();
  });
  return (outcome) =>
    inTransaction(ctx, async (tx) => {
      if (outcome === 'wrong') {
        const at = Date.now();
        await note(tx, [k.pair, k.address], PAIR.windowMs, at);
        await note(tx, [k.account], ACCOUNT.windowMs, at);
      } else if (outcome === 'right') {
        // The name and the account start afresh, the address does not.
        await forget(tx, [k.pair, k.account]);
        await noteKnownAddress(tx, attempt.account, attempt.address);
      }
      await held.release(tx);
    });
}

/** The account signed in (or was made) from this address. */
export async function noteKnownAddress(ctx: Ctx, account: string, address: string, now = Date.now()): Promise<void> {
  const { known } = keys({ address, name: '', account });
  await forget(ctx, [known]);
  await note(ctx, [known], KNOWN_MS, now);
}
