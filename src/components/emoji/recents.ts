// The recently used emoji, newest first, kept across showings of the panel.
import { kv } from '#/platform/kv';

export const RECENT_KEY = 'pavix:emoji:recent';
export const RECENT_LIMIT = 24;

/** The stored list; empty when there is none, it does not parse, or the read fails. */
export async function readRecents(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await kv.get(RECENT_KEY)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

/** The list after choosing `emoji`: it moves to the front, once, and the oldest fall off. */
export function withRecent(list: readonly string[], emoji: string): string[] {
  return [emoji, ...list.filter((e) => e !== emoji)].slice(0, RECENT_LIMIT);
}

export async function writeRecents(list: readonly string[]): Promise<void> {
  try {
    await kv.set(RECENT_KEY, JSON.stringify(list));
  } catch {
    // the panel keeps the new list; the stored one stays as it was
  }
}
