// Six-digit e-mail codes: hashed at rest, valid 10 minutes, with resend and
// wrong-guess limits. A resend keeps the count of wrong guesses (else each
// new code would bring five more); only a lock that has run out clears it.
import { createHmac, randomInt } from 'node:crypto';

import { sql, type Selectable } from 'kysely';

import type { Ctx } from '../context';
import type { Tables } from '../rows';
import { httpError } from '../errors';

const CODE_TTL_MS = 10 * 60_000;
const RESEND_GAP_MS = 60_000;
const SENDS_PER_HOUR = 5;
const MAX_FAILED = 5;
const LOCK_MS = 60 * 60_000;

export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

const hashCode = (ctx: Ctx, email: string, code: string) =>
  createHmac('sha256', ctx.secret).update(`${email}\n${code}`).digest('hex');

/** Who verified an address: it stays reserved for registrations from there. */
const clientKey = (ctx: Ctx, address: string) => createHmac('sha256', ctx.secret).update(`client\n${address}`).digest('hex');

function rowOf(ctx: Ctx, email: string, purpose: string): Promise<Selectable<Tables['email_codes']> | undefined> {
  return ctx.store.selectFrom('email_codes').selectAll().where('email', '=', email).where('purpose', '=', purpose).executeTakeFirst();
}

const codeOf = (ctx: Ctx, email: string, purpose: string) =>
  ctx.store.updateTable('email_codes').where('email', '=', email).where('purpose', '=', purpose);

const tooManyAttempts = () => httpError(429, 'Too many attempts. Try again in 1 hour.', 'TOO_MANY_ATTEMPTS');

export async function sendCode(ctx: Ctx, email: string, purpose: string): Promise<void> {
  const now = Date.now();
  const row = await rowOf(ctx, email, purpose);
  if (row && row.locked_until > now) throw tooManyAttempts();
  const sends = (row ? (JSON.parse(row.sends) as number[]) : []).filter((t) => now - t < 3600_000);
  const last = sends[sends.length - 1];
  if ((last !== undefined && now - last < RESEND_GAP_MS) || sends.length >= SENDS_PER_HOUR) {
    throw httpError(429, 'Too many requests. Please try again later.', 'RATE_LIMITED');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await sql`INSERT INTO email_codes (email, purpose, code_hash, expires_at, failed, locked_until, verified, sends)
    VALUES (${email}, ${purpose}, ${hashCode(ctx, email, code)}, ${now + CODE_TTL_MS}, 0, 0, 0, ${JSON.stringify([...sends, now])})
    ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash,
      expires_at = excluded.expires_at, verified = 0, verified_by = NULL, sends = excluded.sends,
      failed = CASE WHEN email_codes.locked_until > 0 THEN 0 ELSE email_codes.failed END, locked_until = 0`.execute(ctx.store);
  await ctx.mail.send({
    to: email,
    subject: 'Your pavix verification code',
    text: `Your pavix verification code is ${code}. It is valid for 10 minutes.`,
    code,
  });
}

/** Checks a typed code; a correct one marks the address verified by the client at `address`. */
export async function checkCode(ctx: Ctx, email: string, purpose: string, code: string, address: string): Promise<void> {
  const now = Date.now();
  const row = await rowOf(ctx, email, purpose);
  if (!row) throw httpError(400, 'Please verify your email first', 'EMAIL_NOT_VERIFIED');
  if (row.locked_until > now) throw tooManyAttempts();
  if (row.expires_at <= now) throw httpError(400, 'Code expired. Please request a new one.', 'CODE_EXPIRED');
  if (row.code_hash !== hashCode(ctx, email, code)) {
    const failed = row.failed + 1;
    const locked = failed >= MAX_FAILED ? now + LOCK_MS : 0;
    await codeOf(ctx, email, purpose).set({ failed, locked_until: locked }).execute();
    if (locked) throw tooManyAttempts();
    throw httpError(400, 'Invalid code', 'CODE_INVALID');
  }
  await codeOf(ctx, email, purpose).set({ verified: 1, verified_by: clientKey(ctx, address) }).execute();
}

/** Registration without a code is allowed once the address was verified, from where it was verified. */
export async function requireVerified(ctx: Ctx, email: string, purpose: string, address: string): Promise<void> {
  const row = await rowOf(ctx, email, purpose);
  if (!row || !row.verified || row.verified_by !== clientKey(ctx, address)) throw httpError(400, 'Please verify your email first', 'EMAIL_NOT_VERIFIED');
  if (row.expires_at <= Date.now()) throw httpError(400, 'Code expired. Please request a new one.', 'CODE_EXPIRED');
}

export async function consumeCode(ctx: Ctx, email: string, purpose: string): Promise<void> {
  await ctx.store.deleteFrom('email_codes').where('email', '=', email).where('purpose', '=', purpose).execute();
}
