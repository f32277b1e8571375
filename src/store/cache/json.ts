// JSON text in and out of the cache without ever throwing.
export function parseRecord<T>(text: unknown): T | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    // Arrays and bare values such as 5 give null too. The fields of T are not checked, so callers
    // test the id themselves.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}

export function toJson(value: unknown): string | null {
  try {
    // stringify returns undefined for undefined or a function, and throws on a cycle.
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

export function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function nowIso(): string {
  return new Date().toISOString();
}
