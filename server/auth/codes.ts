// Six-digit e-mail codes: hashed at rest, valid 10 minutes, with resend and
// wrong-guess limits. A resend keeps the count of wrong guesses (else each
// new code would bring five more); only a lock that has run out clears it.
import { createHmac, randomInt } from 'node:crypto';

import type { Ctx } from '../context';
import { httpError } from '../errors';

const CODE_TTL_MS = 10 * 60_000;
const RESEND_GAP_MS = 60_000;
const SENDS_PER_HOUR = 5;
const MAX_FAILED = 5;
const LOCK_MS = 60 * 60_000;

export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

type CodeRow = {
  code_hash: string;
  expires_at: number;
  failed: number;
  locked_until: number;
  verified: number;
  verified_by: string | null;
  sends: string;
};

const hashCode = (ctx: Ctx, email: string, code: string) =>
  createHmac('sha256', ctx.secret).update(`${email}\n${code}`).digest('hex');

/** Who verified an address: it stays reserved for registrations from there. */
const clientKey = (ctx: Ctx, address: string) => createHmac('sha256', ctx.secret).update(`client\n${address}`).digest('hex');

function rowOf(ctx: Ctx, email: string, purpose: string): CodeRow | undefined {
  return ctx.db.prepare('SELECT * FROM email_codes WHERE email = ? AND purpose = ?').get(email, purpose) as
    | CodeRow
    | undefined;
}

const tooManyAttempts = () => httpError(429, 'Too many attempts. Try again in 1 hour.', 'TOO_MANY_ATTEMPTS');

export async function sendCode(ctx: Ctx, email: string, purpose: string): Promise<void> {
  const now = Date.now();
  const row = rowOf(ctx, email, purpose);
  if (row && row.locked_until > now) throw tooManyAttempts();
  const sends = (row ? (JSON.parse(row.sends) as number[]) : []).filter((t) => now - t < 3600_000);
  const last = sends[sends.length - 1];
  if ((last !== undefined && now - last < RESEND_GAP_MS) || sends.length >= SENDS_PER_HOUR) {
    throw httpError(429, 'Too many requests. Please try again later.', 'RATE_LIMITED');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      `INSERT INTO email_codes (email, purpose, code_hash, expires_at, failed, locked_until, verified, sends)
       VALUES (?, ?, ?, ?, 0, 0, 0, ?)
       ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, verified = 0, verified_by = NULL, sends = excluded.sends,
         failed = CASE WHEN email_codes.locked_until > 0 THEN 0 ELSE email_codes.failed END, locked_until = 0`,
    )
    .run(email, purpose, hashCode(ctx, email, code), now + CODE_TTL_MS, JSON.stringify([...sends, now]));
  await ctx.mail.send({
    to: email,
    subject: 'Your pavix verification code',
    text: `Your pavix verification code is ${code}. It is valid for 10 minutes.`,
    code,
  });
}

/** Checks a typed code; a correct one marks the address verified by the client at `address`. */
export function checkCode(ctx: Ctx, email: string, purpose: string, code: string, address: string): void {
  const now = Date.now();
  const row = rowOf(ctx, email, purpose);
  if (!row) throw httpError(400, 'Please verify your email first', 'EMAIL_NOT_VERIFIED');
  if (row.locked_until > now) throw tooManyAttempts();
  if (row.expires_at <= now) throw httpError(400, 'Code expired. Please request a new one.', 'CODE_EXPIRED');
  if (row.code_hash !== hashCode(ctx, email, code)) {
    const failed = row.failed + 1;
    const locked = failed >= MAX_FAILED ? now + LOCK_MS : 0;
    ctx.db
      .prepare('UPDATE email_codes SET failed = ?, locked_until = ? WHERE email = ? AND purpose = ?')
      .run(failed, locked, email, purpose);
    if (locked) throw tooManyAttempts();
    throw httpError(400, 'Invalid code', 'CODE_INVALID');
  }
  ctx.db
    .prepare('UPDATE email_codes SET verified = 1, verified_by = ? WHERE email = ? AND purpose = ?')
    .run(clientKey(ctx, address), email, purpose);
}

/** Registration without a code is allowed once the address was verified, from where it was verified. */
export function requireVerified(ctx: Ctx, email: string, purpose: string, address: string): void {
  const row = rowOf(ctx, email, purpose);
  if (!row || !row.verified || row.verified_by !== clientKey(ctx, address)) throw httpError(400, 'Please verify your email first', 'EMAIL_NOT_VERIFIED');
  if (row.expires_at <= Date.now()) throw httpError(400, 'Code expired. Please request a new one.', 'CODE_EXPIRED');
}

export function consumeCode(ctx: Ctx, email: string, purpose: string): void {
  ctx.db.prepare('DELETE FROM email_codes WHERE email = ? AND purpose = ?').run(email, purpose);
}
