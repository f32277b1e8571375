// Debug lines only. Fields that could carry secrets or message contents are
// never printed, and errors are reduced to their message and status.
type Field = string | number | boolean | null | undefined;

const HIDDEN = /token|password|authorization|secret|content|text|body|code/i;

const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

export function describeError(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { message?: unknown; response?: { status?: unknown } };
    const status = typeof e.response?.status === 'number' ? ` (status ${e.response.status})` : '';
    return `${typeof e.message === 'string' ? e.message : 'error'}${status}`;
  }
  return typeof err === 'string' ? err : 'error';
}

export function safeFields(fields: Record<string, Field>): Record<string, Field> {
  const out: Record<string, Field> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = HIDDEN.test(k) ? '[hidden]' : v;
  return out;
}

export function debug(message: string, fields?: Record<string, Field>): void {
  if (!isDev || process.env.JEST_WORKER_ID) return;
  if (fields) console.log(`[pavix] ${message}`, safeFields(fields));
  else console.log(`[pavix] ${message}`);
}

/** The one warning the app writes; the error goes as its message only. */
export function warn(message: string, err?: unknown): void {
  console.warn(message, describeError(err));
}
