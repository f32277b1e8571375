// The open chat's messages for the chat screen: a thin hold on the history
// unit for as long as the screen shows one conversation.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { haptics } from '#/components/haptics';
import { t } from '#/i18n';
import type { Conversation } from '#/net/records';

import { createHistory } from './history/createHistory';
import { useKeyedUnit } from './history/useKeyedUnit';
import type { MessageHistory } from './types';

export type MessageHistoryInput = {
  conversation: Conversation;
  userId: string | null | undefined;
  /** Called after the conversation's cached rows are gone (see `showConversationGone`). */
  onConversationGone?: () => void;
};

export function useMessageHistory({ conversation, userId, onConversationGone }: MessageHistoryInput): MessageHistory {
  // The conversation record seeds the pinned message; later copies of it are no reason to start over.
  const history = useKeyedUnit(`${conversation.id}\n${userId ?? ''}`, () =>
    createHistory({
      conversation,
      userId,
      onConversationGone,
      onIncoming: haptics.tap,
      recallPlaceholder: () => t('chat.recallPlaceholder'),
    }),
  );
  useEffect(() => {
    history.setOnConversationGone(onConversationGone);
  }, [history, onConversationGone]);
  useEffect(() => {
    history.start();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void history.catchUp();
    });
    return () => {
      foreground.remove();
      history.release();
    };
  }, [history]);
  // Read synchronously, never deferred: FlashList updates its own layout
  // bookkeeping while it renders, so a render React throws away (a deferred
  // or transition render that is interrupted) leaves it counting rows the
  // data no longer has, and the browser list crashes on the next pass.
  const state = useSyncExternalStore(history.subscribe, history.get);
  return {
    ...state,
    setMessages: history.setMessages,
    fadeAndRemoveMessages: history.fadeAndRemoveMessages,
    loadMessages: history.loadMessages,
    loadOlder: history.loadOlder,
  };
}
