// The scroll position hook over a real list of records: the unread mark, the
// pending count with scroll events, and the jump with its highlight.
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Message } from '#/net/records';

import { HIGHLIGHT_MS, OPEN_JUMP_DELAY_MS } from '../scrollRules';
import { JUMP_SETTLE_MS, offsetFromNewest, useScrollPosition } from '../useScrollPosition';

/**
 * from sets the first number, so list(1, 13, 'me') is a single own message m13 that can be
 * appended to list(12).
 */
const list = (n: number, from = 1, sender = 'u2'): Message[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `m${from + i}`,
    conversation_id: 'c1',
    sender_id: sender,
    type: 'text' as const,
    content: `#${from + i}`,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, from + i)).toISOString(),
  }));

/** A scroll event `fromNewest` points above the newest end of a 2000-point list in a 600-point view. */
const scrolled = (fromNewest: number) =>
  ({
    nativeEvent: { contentOffset: { x: 0, y: 1400 - fromNewest }, contentSize: { width: 1, height: 2000 }, layoutMeasurement: { width: 1, height: 600 } },
  }) as unknown as NativeSyntheticEvent<NativeScrollEvent>;

type Props = { messages: Message[]; loading?: boolean; conversationId?: string };

/**
 * unreadCount and jumpMessageId are fixed for the life of the hook, while messages, loading and
 * conversationId can change with each rerender. Loading is false unless a test says otherwise.
 */
function setup(initial: Props, extra: { unreadCount?: number; jumpMessageId?: string } = {}) {
  return renderHook(
    ({ messages, loading = false, conversationId = 'c1' }: Props) =>
      useScrollPosition({ messages, conversationId, userId: 'me', unreadCount: extra.unreadCount ?? 0, jumpMessageId: extra.jumpMessageId, loading }),
    { initialProps: initial },
  );
}

// The jump and its highlight run on timers, so the tests move the clock by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the offset from the newest end is what lies below the view', () => {
  expect(offsetFromNewest(scrolled(0).nativeEvent)).toBe(0);
  // 250 above the end puts y at 1150. The view then reaches 1150 + 600 = 1750 of 2000 points,
  // which leaves 250 below it.
  expect(offsetFromNewest(scrolled(250).nativeEvent)).toBe(250);
});

// The empty first list must not use up the one chance to place the mark. With 50 messages and 3
// unread it lands on m48; working it out again at 55 would move it to m53, away from where the
// user left off.
test('the unread mark is taken from the first non-empty list and stays when more arrive', () => {
  const hook = setup({ messages: [] }, { unreadCount: 3 });
  expect(hook.result.current.firstUnreadId).toBeNull();
  hook.rerender({ messages: list(50) });
  expect(hook.result.current.firstUnreadId).toBe('m48');
  hook.rerender({ messages: list(55) });
  expect(hook.result.current.firstUnreadId).toBe('m48');
});

test('arrivals while reading further up count until the list is back at its end', () => {
  const hook = setup({ messages: list(10) });
  // 300 points is beyond the 40-point limit, so the list counts as scrolled away and arrivals
  // start to add up.
  act(() => hook.result.current.handleListScroll(scrolled(300)));
  expect(hook.result.current.isAtBottom).toBe(false);
  hook.rerender({ messages: list(12) });
  expect(hook.result.current.pendingCount).toBe(2);
  // m13 is the user's own message, so the count stays at 2 although the list grew.
  hook.rerender({ messages: [...list(12), ...list(1, 13, 'me')] });
  expect(hook.result.current.pendingCount).toBe(2);
  // 20 points is within the limit: the list need not be exactly at its end for the count to be
  // cleared.
  act(() => hook.result.current.handleListScroll(scrolled(20)));
  expect(hook.result.current.isAtBottom).toBe(true);
  expect(hook.result.current.pendingCount).toBe(0);
});

test('a jump highlights the message for the highlight time; a missing one does nothing', () => {
  const hook = setup({ messages: list(5) });
  act(() => hook.result.current.jumpToMessage('nope'));
  expect(hook.result.current.highlightedId).toBeNull();
  act(() => hook.result.current.jumpToMessage('m2'));
  expect(hook.result.current.highlightedId).toBe('m2');
  // Waits out both the settling time and the highlight time, with 100 ms to spare, so the check
  // does not depend on the exact moment the highlight ends.
  act(() => jest.advanceTimersByTime(HIGHLIGHT_MS + JUMP_SETTLE_MS + 100));
  expect(hook.result.current.highlightedId).toBeNull();
});

test('the chat opened for a message jumps once, after loading, and not again for new arrivals', () => {
  const hook = setup({ messages: list(3), loading: true }, { jumpMessageId: 'm2' });
  // The whole opening delay passes while still loading, and no jump may happen, even though m2 is
  // already in the list.
  act(() => jest.advanceTimersByTime(OPEN_JUMP_DELAY_MS + 10));
  expect(hook.result.current.highlightedId).toBeNull();
  hook.rerender({ messages: list(3), loading: false });
  act(() => jest.advanceTimersByTime(OPEN_JUMP_DELAY_MS + 10));
  expect(hook.result.current.highlightedId).toBe('m2');
  // The first highlight must run out before the new arrival. Otherwise the last check could not
  // tell a leftover highlight from a second jump.
  act(() => jest.advanceTimersByTime(HIGHLIGHT_MS + 100));
  hook.rerender({ messages: list(4), loading: false });
  act(() => jest.advanceTimersByTime(OPEN_JUMP_DELAY_MS + 10));
  expect(hook.result.current.highlightedId).toBeNull();
});
