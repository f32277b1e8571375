// What the service's answer to a send means when it is not a stored message:
// try later (over the rate limit), refused for good (it will never pass), or a
// failure that may pass on its own.
import { isObj } from '#/net/readers';

/** Codes of refusals that sending again cannot change. */
export const FINAL_REFUSALS = ['blocked', 'not_member', 'conversation_gone', 'too_long', 'invalid'] as const;

export type RefusalCode = (typeof FINAL_REFUSALS)[number];

export type Refusal = { code: RefusalCode; error: string };

export type SendFailure = { kind: 'later'; retryAfterMs: number } | { kind: 'refused'; refusal: Refusal } | { kind: 'failed' };

// A rate-limit answer without a usable wait still waits a little.
const DEFAULT_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 60_000;

const isRefusalCode = (code: unknown): code is RefusalCode => FINAL_REFUSALS.includes(code as RefusalCode);

/** Reads an acknowledgement that carries no stored message. */
export function readSendFailure(answer: unknown): SendFailure {
  if (!isObj(answer)) return { kind: 'failed' };
  if (answer.code === 'rate_limited') {
    const wait = typeof answer.retryAfterMs === 'number' && Number.isFinite(answer.retryAfterMs) ? answer.retryAfterMs : DEFAULT_WAIT_MS;
    return { kind: 'later', retryAfterMs: Math.min(LONGEST_WAIT_MS, Math.max(0, Math.ceil(wait))) };
  }
  if (isRefusalCode(answer.code)) {
    return { kind: 'refused', refusal: { code: answer.code, error: typeof answer.error === 'string' ? answer.error : '' } };
  }
  return { kind: 'failed' };
}
