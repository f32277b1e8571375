// Shared by the cache benchmarks: realistic messages and the output line.
import type { Message } from '#/net/records';

/** `avatarUrl`: the peer's picture; the cache benches never draw it. */
export function sampleMessages(conversationId: string, n: number, avatarUrl = '/media/avatars/peer.jpg'): Message[] {
  // A fixed start keeps the data the same from run to run. Messages are one second apart, so
  // number 90 is stamped 00:01:30, and a later index always means a later created_at.
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: n }, (_, i) => ({
    id: `m-${i}-${conversationId}`,
    conversation_id: conversationId,
    sender_id: i % 3 === 0 ? 'u-self' : 'u-peer',
    sender: { id: 'u-peer', username: 'peer', display_name: 'A Peer', avatar_url: avatarUrl },
    type: 'text',
    content: `message number ${i}: ${'lorem ipsum dolor sit amet '.repeat(3)}`,
    reply_to_id: i % 10 === 0 ? `m-${i - 1}` : null,
    status: 'read',
    created_at: new Date(start + i * 1000).toISOString(),
    edited_at: null,
    client_temp_id: null,
    reactions: i % 7 === 0 ? [{ emoji: '👍', user_id: 'u-peer' }] : [],
  }));
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper middle value:
 * 4, 1, 3, 2 yields 3. An empty list yields 0.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The ratio is value over baseline: 3 against 2 prints "3.00 ms (1.50x ...)". A baseline of 0
 * prints Infinity or NaN, so callers must pass a positive one.
 */
export function line(name: string, value: number, baseline: number, baselineName: string, unit = 'ms'): string {
  return `bench ${name}: ${value.toFixed(2)} ${unit} (${(value / baseline).toFixed(2)}x ${baselineName})`;
}
