// The input field's text and what typing in it sends: the typing notice (with
// its stop three seconds after the last change), the mention query in groups,
// and the send itself.
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

import { haptics } from '#/components/haptics';
import { sendTyping } from '#/net/socketEmit';
import type { User } from '#/net/records';

import { capInput, sendableText } from './inputRules';
import { applyMention, mentionQuery } from './mentions';

export const TYPING_STOP_MS = 3000;

type Options = {
  conversationId: string;
  /** The field's content, held by the draft so that it is kept as typed. */
  text: string;
  setText: (next: SetStateAction<string>) => void;
  isGroup: boolean;
  sending: boolean;
  sendText: (text: string, replyId?: string | null) => void;
  replyId: string | null;
  clearReply: () => void;
};

export function useChatInput({ conversationId, text, setText, isGroup, sending, sendText, replyId, clearReply }: Options) {
  const [query, setQuery] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Leaving the chat while the notice runs ends it at once.
  useEffect(
    () => () => {
      if (!timer.current) return;
      clearTimeout(timer.current);
      timer.current = null;
      sendTyping(conversationId, false);
    },
    [conversationId],
  );

  const handleTextChange = useCallback(
    (next: string) => {
      const capped = capInput(next);
      setText(capped);
      sendTyping(conversationId, capped !== '');
      stopTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        sendTyping(conversationId, false);
      }, TYPING_STOP_MS);
      setQuery(isGroup ? mentionQuery(capped) : null);
    },
    [conversationId, isGroup, stopTimer, setText],
  );

  const canSend = !sending && sendableText(text) !== null;

  const handleSend = useCallback(() => {
    const body = sendableText(text);
    if (body === null || sending) return;
    haptics.tap();
    setText('');
    setQuery(null);
    clearReply();
    stopTimer();
    sendTyping(conversationId, false);
    sendText(body, replyId);
  }, [text, setText, sending, clearReply, stopTimer, conversationId, sendText, replyId]);

  const pickMention = useCallback(
    (member: User) => {
      setText((current) => applyMention(current, member));
      setQuery(null);
    },
    [setText],
  );

  return { text, handleTextChange, query, canSend, handleSend, pickMention };
}
