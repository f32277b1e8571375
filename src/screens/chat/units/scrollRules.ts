// What the chat's scroll position decides, as plain rules over the list
// (oldest first) so the hook that holds the state stays thin.
import type { Message } from '#/net/records';

/** Points from the newest end within which the list counts as showing it. */
export const AT_BOTTOM_POINTS = 40;
export const HIGHLIGHT_MS = 1600;
/** Wait after loading before jumping to the message the chat was opened for. */
export const OPEN_JUMP_DELAY_MS = 200;

export const isAtBottomOffset = (offsetY: number | undefined): boolean => (offsetY ?? 0) < AT_BOTTOM_POINTS;

/**
 * The message above which the unread separator stands, or null when nothing is
 * unread. Like the service's count, only others' messages are unread: the user's
 * own (one just sent among them) and the group's notes never stand below it first.
 */
export function firstUnreadId(messages: readonly Message[], unreadCount: number, userId?: string | null): string | null {
  if (unreadCount <= 0) return null;
  let counted = 0;
  let first: string | null = null;
  for (let i = messages.length - 1; i >= 0 && counted < unreadCount; i--) {
    const m = messages[i]!;
    if (m.sender_id === userId || m.type === 'system') continue;
    counted += 1;
    first = m.id;
  }
  return first;
}

/**
 * How much the jump-to-latest count grows when the list changes from one whose
 * newest message was `lastNewestId` to `messages`: only messages that arrived
 * after it count (an older page loaded at the top is no news), only while away
 * from the newest end, and never the user's own.
 */
export function pendingGrowth(
  lastNewestId: string | null,
  messages: readonly Message[],
  isAtBottom: boolean,
  userId: string | undefined,
): number {
  if (isAtBottom || lastNewestId === null) return 0;
  const at = messages.findIndex((m) => m.id === lastNewestId);
  if (at < 0) return 0;
  return messages.slice(at + 1).filter((m) => m.sender_id !== userId).length;
}

/** The badge of the jump-to-latest button: nothing at 0, "99+" above 99. */
export const pendingBadge = (count: number): string => (count <= 0 ? '' : count > 99 ? '99+' : String(count));

/** The row of a message in the newest-first list, or -1 when it is not loaded. */
export function newestFirstIndex(messages: readonly Message[], id: string): number {
  const at = messages.findIndex((m) => m.id === id);
  return at < 0 ? -1 : messages.length - 1 - at;
}

/** Ease-out quadratic, for the highlight that fades over `HIGHLIGHT_MS`. */
export const easeOutQuad = (x: number): number => 1 - (1 - x) * (1 - x);
