// Text and media sending for the chat screen: a thin hold on the sender unit for as
// long as the screen shows one conversation.
import { useEffect, useSyncExternalStore } from 'react';

import type { SenderSummary } from '#/net/records';

import { useKeyedUnit } from './history/useKeyedUnit';
import { createSender } from './send/createSender';
import type { MessageHistory, SendMessage } from './types';

export type SendMessageInput = {
  conversationId: string;
  me: SenderSummary | null | undefined;
  /** `setMessages` of the chat's `useMessageHistory`. */
  setMessages: MessageHistory['setMessages'];
};

export function useSendMessage({ conversationId, me, setMessages }: SendMessageInput): SendMessage {
  const sender = useKeyedUnit(conversationId, () => createSender({ conversationId, me, setMessages }));
  useEffect(() => {
    sender.setInputs({ me, setMessages });
  }, [sender, me, setMessages]);
  useEffect(() => {
    sender.start();
    return () => sender.release();
  }, [sender]);
  const state = useSyncExternalStore(sender.subscribe, sender.get);
  return {
    ...state,
    setSending: sender.setSending,
    sendText: sender.sendText,
    showPending: sender.showPending,
    sendMedia: sender.sendMedia,
    retryFailed: sender.retryFailed,
    discardFailed: sender.discardFailed,
  };
}
