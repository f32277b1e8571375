// Failures that reach the client as `{ error, code }` with an HTTP status.
/** Why a realtime event was refused for good: sending it again cannot succeed. */
export type Refusal = 'blocked' | 'not_member' | 'conversation_gone' | 'too_long' | 'invalid' | 'too_many';

export type ServiceError = Error & { status: number; code: string; refusal?: Refusal; retryAfterMs?: number };

export function httpError(status: number, error: string, code?: string): ServiceError {
  const err = new Error(error) as ServiceError;
  err.status = status;
  err.code = code ?? defaultCode(status);
  return err;
}

function defaultCode(status: number): string {
  switch (status) {
    case 400:
      return 'BAD_REQUEST';
    case 401:
      return 'UNAUTHORIZED';
    case 403:
      return 'FORBIDDEN';
    case 404:
      return 'NOT_FOUND';
    case 409:
      return 'CONFLICT';
    case 413:
      return 'PAYLOAD_TOO_LARGE';
    case 429:
      return 'RATE_LIMITED';
    default:
      return 'SERVER_ERROR';
  }
}

export function isServiceError(err: unknown): err is ServiceError {
  return err instanceof Error && typeof (err as Partial<ServiceError>).status === 'number';
}

export const badRequest = (error: string, code?: string) => httpError(400, error, code);
export const forbidden = (error: string, refusal?: Refusal) => Object.assign(httpError(403, error), refusal && { refusal });
export const notFound = (error: string, refusal?: Refusal) => Object.assign(httpError(404, error), refusal && { refusal });

/** Over a rate limit: worth trying again after `retryAfterMs`. */
export const rateLimited = (retryAfterMs: number, error = 'Too many requests. Please slow down.') =>
  Object.assign(httpError(429, error, 'rate_limited'), { retryAfterMs });

/** The realtime acknowledgement of a failure: `{ error, code?, retryAfterMs? }`. */
/** PostgreSQL refuses text it cannot hold (a NUL character) where SQLite just finds nothing:
 * either way the request asked for something that cannot exist. */
export function asRequestError(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05' ? badRequest('The request holds a character that cannot be stored') : err;
}

export function ackOfError(failure: unknown): { error: string; code?: string; retryAfterMs?: number } {
  const err = asRequestError(failure);
  if (!isServiceError(err)) return { error: 'Something went wrong on the service' };
  if (err.retryAfterMs !== undefined) return { error: err.message, code: 'rate_limited', retryAfterMs: err.retryAfterMs };
  const code = err.refusal ?? (err.status === 400 ? 'invalid' : undefined);
  return code ? { error: err.message, code } : { error: err.message };
}

/** A failure's message for the log, whichever realm built it (the SQLite driver's errors may not
 * be this realm's `Error`). */
export const messageOf = (err: unknown): string =>
  typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string'
    ? (err as { message: string }).message
    : String(err);
