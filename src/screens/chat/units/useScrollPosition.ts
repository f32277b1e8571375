// Where the open chat's list stands: at its newest end or not, how many
// messages came in meanwhile, the unread separator, and jumps with a highlight.
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { Message } from '#/net/records';

import { easeOutQuad, firstUnreadId as unreadAt, HIGHLIGHT_MS, isAtBottomOffset, OPEN_JUMP_DELAY_MS, pendingGrowth } from './scrollRules';

/** After a jump, when it is made once more (see `jumpToMessage`). */
export const JUMP_SETTLE_MS = 400;

type Options = {
  messages: readonly Message[];
  conversationId: string;
  userId: string | undefined;
  unreadCount: number;
  jumpMessageId?: string;
  loading: boolean;
};

/** The list is drawn oldest first from its end, so the newest end is the distance left below the view. */
export const offsetFromNewest = ({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): number =>
  Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y);

export function useScrollPosition({ messages, conversationId, userId, unreadCount, jumpMessageId, loading }: Options) {
  const listRef = useRef<FlashListRef<Message>>(null);
  const [isAtBottom, setAtBottom] = useState(true);
  const [pendingCount, setPending] = useState(0);
  const [firstUnread, setFirstUnread] = useState<{ id: string; unread: string | null } | null>(null);
  const [highlightedId, setHighlighted] = useState<string | null>(null);
  const [highlightAnim] = useState(() => new Animated.Value(0));
  const newest = useRef<{ id: string; at: string | null }>({ id: conversationId, at: null });
  const jumped = useRef<string | null>(null);

  // Set once per conversation, from its first non-empty list.
  if (messages.length > 0 && firstUnread?.id !== conversationId) {
    setFirstUnread({ id: conversationId, unread: unreadAt(messages, unreadCount, userId) });
  }

  useEffect(() => {
    const last = newest.current.id === conversationId ? newest.current.at : null;
    const grow = pendingGrowth(last, messages, isAtBottom, userId);
    newest.current = { id: conversationId, at: messages[messages.length - 1]?.id ?? null };
    if (grow > 0) setPending((n) => n + grow);
  }, [messages, isAtBottom, userId, conversationId]);

  const handleListScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const atBottom = isAtBottomOffset(offsetFromNewest(event.nativeEvent));
    setAtBottom(atBottom);
    if (atBottom) setPending(0);
  }, []);

  const scrollToLatest = useCallback(() => {
    listRef.current?.scrollToEnd({ animated: true });
    setPending(0);
  }, []);

  const jumpToMessage = useCallback(
    (id: string) => {
      const index = messages.findIndex((m) => m.id === id);
      if (index < 0) return;
      // The list grows when the search bar or the keyboard goes, and a list that
      // was at its end then scrolls itself back there; the second scroll, once
      // that has happened, keeps the jump.
      const scroll = () => listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 }).catch(() => undefined);
      scroll();
      setTimeout(scroll, JUMP_SETTLE_MS);
      setHighlighted(id);
      highlightAnim.setValue(1);
      Animated.timing(highlightAnim, {
        toValue: 0,
        duration: HIGHLIGHT_MS,
        easing: easeOutQuad,
        useNativeDriver: false,
      }).start(() => setHighlighted((h) => (h === id ? null : h)));
    },
    [messages, highlightAnim],
  );

  useEffect(() => {
    if (!jumpMessageId || loading || jumped.current === conversationId) return;
    if (!messages.some((m) => m.id === jumpMessageId)) return;
    jumped.current = conversationId;
    // Not cancelled by later list changes: the jump is made once, from the list that first held the message.
    setTimeout(() => jumpToMessage(jumpMessageId), OPEN_JUMP_DELAY_MS);
  }, [jumpMessageId, loading, messages, conversationId, jumpToMessage]);

  return {
    listRef,
    isAtBottom,
    pendingCount,
    firstUnreadId: firstUnread?.id === conversationId ? firstUnread.unread : null,
    highlightedId,
    highlightAnim,
    handleListScroll,
    scrollToLatest,
    jumpToMessage,
  };
}
