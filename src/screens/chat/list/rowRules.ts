// What each row of the message list shows, worked out from the message and its neighbours.
import type { Message, ReactionEntry } from '#/net/records';
import { isTempId } from '#/store/cache';

/** Messages of one sender closer together than this form one run. */
export const RUN_GAP_MS = 300000;

const time = (m: Message) => Date.parse(m.created_at);

/** Whether `newer` continues the run that `older` belongs to. */
export function joins(older: Message | undefined, newer: Message | undefined): boolean {
  if (!older || !newer) return false;
  if (older.type === 'system' || newer.type === 'system') return false;
  if (older.sender_id !== newer.sender_id) return false;
  return time(newer) - time(older) < RUN_GAP_MS;
}

/** A time label goes above the first message and above one after a gap of five minutes or more. */
export function showsTime(older: Message | undefined, message: Message): boolean {
  return !older || time(message) - time(older) >= RUN_GAP_MS;
}

/** The user's newest confirmed message: the only row that carries the delivery ticks. */
export function receiptHolderId(messages: readonly Message[], userId: string | undefined): string | null {
  if (!userId) return null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.sender_id === userId && m.type !== 'system' && !isTempId(m.id)) return m.id;
  }
  return null;
}

export type ReactionGroup = { emoji: string; count: number; mine: boolean };

/** Reactions by emoji, in the order each emoji first appears. */
export function groupReactions(reactions: readonly ReactionEntry[] | undefined, userId: string | undefined) {
  const groups = new Map<string, ReactionGroup>();
  for (const r of reactions ?? []) {
    const group = groups.get(r.emoji) ?? { emoji: r.emoji, count: 0, mine: false };
    group.count += 1;
    group.mine ||= r.user_id === userId;
    groups.set(r.emoji, group);
  }
  return [...groups.values()];
}

/** The drawn size of a picture inside its bubble. */
export function pictureSize(width: number | null | undefined, height: number | null | undefined) {
  const w = width ?? 0;
  const h = height ?? 0;
  if (!(w > 0 && h > 0)) return { width: 180, height: 180 };
  const r = w / h;
  if (r >= 1) {
    const drawnWidth = Math.min(220, w);
    return { width: drawnWidth, height: Math.max(80, Math.round(drawnWidth / r)) };
  }
  const drawnHeight = Math.min(220, h);
  return { width: Math.max(80, Math.round(drawnHeight * r)), height: drawnHeight };
}

const WEB_ADDRESS = /https?:\/\/[^\s<>"']+/;

/** The first web address in a text, for its preview card. */
export function firstLink(text: string | null | undefined): string | null {
  return text ? (WEB_ADDRESS.exec(text)?.[0] ?? null) : null;
}
