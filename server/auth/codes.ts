// Six-digit e-mail codes: hashed at rest, valid 10 minutes. Sends and wrong
// guesses are limited per (address, client) and per client, so nobody can
// lock someone else out of their own address; a code that too many guesses
// from anywhere have tried is spent, and a new one must be asked for.
import { createHmac, randomInt } from 'node:crypto';

import { sql, type WhereInterface } from 'kysely';

import type { Ctx } from '../context';
import { httpError } from '../errors';
import { exclusively } from '../limits/store';
import { note, recent } from '../limits/windows';
import type { Tables } from '../rows';

const CODE_TTL_MS = 10 * 60_000;
const HOUR = 3600_000;
/** One address from one client: a resend gap and an hourly count. */
const PAIR_SENDS = { gapMs: 60_000, perHour: 5 };
/** One client across addresses, and one address across clients (its mailbox). */
const CLIENT_SENDS_PER_HOUR = 10;
const ADDRESS_SENDS_PER_HOUR = 20;
/** Wrong guesses in an hour before the pair, or the client, must wait. */
const PAIR_WRONG_PER_HOUR = 5;
const CLIENT_WRONG_PER_HOUR = 20;
/** Wrong guesses from all clients together that spend a code. */
const WRONG_PER_CODE = 10;

export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

const hashCode = (ctx: Ctx, email: string, code: string) =>
  createHmac('sha256', ctx.secret).update(`${email}\n${code}`).digest('hex');

/** Who verified an address: it stays reserved for registrations from there. */
const clientKey = (ctx: Ctx, address: string) => createHmac('sha256', ctx.secret).update(`client\n${address}`).digest('hex');

function rowOf(ctx: Ctx, email: string, purpose: string) {
  return codeOf(ctx.store.selectFrom('email_codes').selectAll(), email, purpose).executeTakeFirst();
}

const codeOf = <Q extends WhereInterface<Tables, 'email_codes'>>(query: Q, email: string, purpose: string): Q =>
  query.where('email', '=', email).where('purpose', '=', purpose) as Q;

const keys = (email: string, purpose: string, client: string) => ({
  pairSends: `code-send\n${purpose}\n${email}\n${client}`,
  clientSends: `code-send-client\n${client}`,
  addressSends: `code-send-address\n${purpose}\n${email}`,
  pairWrong: `code-wrong\n${purpose}\n${email}\n${client}`,
  clientWrong: `code-wrong-client\n${client}`,
  // Every client's guesses at one code take turns, so none judges it on a count another is changing.
  code: `code\n${purpose}\n${email}`,
});

const tooManyAttempts = () => httpError(429, 'Too many attempts. Try again in 1 hour.', 'TOO_MANY_ATTEMPTS');
const codeExpired = () => httpError(400, 'Code expired. Please request a new one.', 'CODE_EXPIRED');

/** Whether this client has guessed wrong too often, at this address or at any. */
async function guessingLocked(ctx: Ctx, k: ReturnType<typeof keys>, now: number): Promise<boolean> {
  return (
    (await recent(ctx, k.pairWrong, HOUR, now)).length >= PAIR_WRONG_PER_HOUR ||
    (await recent(ctx, k.clientWrong, HOUR, now)).length >= CLIENT_WRONG_PER_HOUR
  );
}

/** Mails a new code to `email`, asked for by the client at `client`. */
export async function sendCode(ctx: Ctx, email: string, purpose: string, client: string): Promise<void> {
  const now = Date.now();
  const k = keys(email, purpose, client);
  await exclusively(ctx, [k.pairSends, k.clientSends, k.addressSends], async (tx) => {
    if (await guessingLocked(tx, k, now)) throw tooManyAttempts();
    const pair = await recent(tx, k.pairSends, HOUR, now);
    const last = pair[pair.length - 1];
    if (
      (last !== undefined && now - last < PAIR_SENDS.gapMs) ||
      pair.length >= PAIR_SENDS.perHour ||
      (await recent(tx, k.clientSends, HOUR, now)).length >= CLIENT_SENDS_PER_HOUR ||
      (await recent(tx, k.addressSends, HOUR, now)).length >= ADDRESS_SENDS_PER_HOUR
    ) {
      throw httpError(429, 'Too many requests. Please try again later.', 'RATE_LIMITED');
    }
    await note(tx, [k.pairSends, k.clientSends, k.addressSends], HOUR, now);
  });
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const fresh = { code_hash: hashCode(ctx, email, code), expires_at: now + CODE_TTL_MS, verified: 0, verified_by: null, failed: 0 };
  await ctx.store
    .insertInto('email_codes')
    .values({ email, purpose, locked_until: 0, ...fresh })
    .onConflict((oc) => oc.columns(['email', 'purpose']).doUpdateSet(fresh))
    .execute();
  await ctx.mail.send({
    to: email,
    subject: 'Your pavix verification code',
    text: `Your pavix verification code is ${code}. It is valid for 10 minutes.`,
    code,
  });
}

/** Checks a typed code; a correct one marks the address verified by the client at `client`. */
export async function checkCode(ctx: Ctx, email: string, purpose: string, code: string, client: string): Promise<void> {
  const now = Date.now();
  const k = keys(email, purpose, client);
  const outcome = await exclusively(ctx, [k.code, k.pairWrong, k.clientWrong], async (tx) => {
    const row = await rowOf(tx, email, purpose);
    if (!row) throw httpError(400, 'Please verify your email first', 'EMAIL_NOT_VERIFIED');
    if (await guessingLocked(tx, k, now)) throw tooManyAttempts();
    // Spent by guesses that waited less than this one: its own clock may be behind theirs.
    if (row.expires_at <= now || row.failed >= WRONG_PER_CODE) throw codeExpired();
    if (row.code_hash === hashCode(ctx, email, code)) return 'right';
    await note(tx, [k.pairWrong, k.clientWrong], HOUR, now);
    // Counted in the row itself, so guesses through several nodes spend the code together.
    const update = tx.store.updateTable('email_codes').set((eb) => ({
      failed: eb('failed', '+', 1),
      expires_at: sql<number>`CASE WHEN failed + 1 >= ${WRONG_PER_CODE} THEN ${now} ELSE expires_at END`,
    }));
    await codeOf(update, email, purpose).execute();
    return (await guessingLocked(tx, k, now)) ? 'locked' : 'wrong';
  });
  if (outcome === 'locked') throw tooManyAttempts();
  if (outcome === 'wrong') throw httpError(400, 'Invalid code', 'CODE_INVALID');
  await codeOf(ctx.store.updateTable('email_codes').set({ verified: 1, verified_by: clientKey(ctx, client) }), email, purpose).execute();
}

/** Registration without a code is allowed once the address was verified, from where it was verified. */
export async function requireVerified(ctx: Ctx, email: string, purpose: string, address: string): Promise<void> {
  const row = await rowOf(ctx, email, purpose);
  if (!row || !row.verified || row.verified_by !== clientKey(ctx, address)) throw httpError(400, 'Please verify your email first', 'EMAIL_NOT_VERIFIED');
  if (row.expires_at <= Date.now()) throw codeExpired();
}

export async function consumeCode(ctx: Ctx, email: string, purpose: string): Promise<void> {
  await codeOf(ctx.store.deleteFrom('email_codes'), email, purpose).execute();
}
