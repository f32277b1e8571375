// The poll form and the voting of one open chat.
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { messageAPI } from '#/net/api';
import { errorBody } from '#/net/http';
import type { Message } from '#/net/records';

import { applyAndStore, changePoll } from './pollChanges';
import { canClose, canVote, nextChoice, pollDraft, withChoice } from './pollRules';

/**
 * A function, so that each use gets its own array; useState also calls it for the first value.
 */
const emptyOptions = () => ['', ''];

export type PollUnit = {
  showPollModal: boolean;
  setShowPollModal: (open: boolean) => void;
  pollQuestion: string;
  setPollQuestion: (text: string) => void;
  pollOptions: string[];
  setPollOptions: Dispatch<SetStateAction<string[]>>;
  pollMultiple: boolean;
  setPollMultiple: (on: boolean) => void;
  pollAnonymous: boolean;
  setPollAnonymous: (on: boolean) => void;
  /**
   * True from the moment a valid draft is sent until the request succeeds or fails.
   */
  pollSubmitting: boolean;
  submitPoll: () => Promise<void>;
  handleVote: (message: Message, optionId: string) => void;
  handleClosePoll: (message: Message) => void;
};

/**
 * Keeps the form's fields in state here, so they outlast closing the form. The messages are not
 * held: votes go through setMessages into the caller's list. Without a user id, voting and closing
 * do nothing.
 */
export function usePoll(
  conversationId: string,
  userId: string | undefined,
  setMessages: Dispatch<SetStateAction<Message[]>>,
): PollUnit {
  const [showPollModal, setShowPollModal] = useState(false);
  const [pollQuestion, setPollQuestion] = useState('');
  const [pollOptions, setPollOptions] = useState<string[]>(emptyOptions);
  const [pollMultiple, setPollMultiple] = useState(false);
  const [pollAnonymous, setPollAnonymous] = useState(false);
  const [pollSubmitting, setPollSubmitting] = useState(false);

  // An invalid draft ends in a tip before any request. On success the form closes and its fields
  // reset; on failure both stay as they were, so the user can correct the text and send again.
  const submitPoll = useCallback(async () => {
    const draft = pollDraft(pollQuestion, pollOptions);
    if (!draft) {
      void showAlert(t('chat.tipTitle'), t('chat.pollQuestionRequired'));
      return;
    }
    setPollSubmitting(true);
    try {
      await messageAPI.createPoll({ conversationId, ...draft, multipleChoice: pollMultiple, anonymous: pollAnonymous });
      // The poll itself arrives as a new message.
      setShowPollModal(false);
      setPollQuestion('');
      setPollOptions(emptyOptions());
      setPollMultiple(false);
      setPollAnonymous(false);
    } catch (err) {
      // Prefers the service's own text and falls back to a general one when the error carries
      // none.
      void showAlert(t('chat.pollCreateFailed'), errorBody(err).error || t('chat.retryLater'));
    } finally {
      setPollSubmitting(false);
    }
  }, [conversationId, pollQuestion, pollOptions, pollMultiple, pollAnonymous]);

  // Works out the whole new choice once, then uses it for both the local list and the request, so
  // the two agree. For example, with a chosen in a multiple-choice poll, tapping b shows and sends
  // a and b.
  const handleVote = useCallback(
    (message: Message, optionId: string) => {
      if (!userId || !canVote(message, userId)) return;
      const choice = nextChoice(message.poll!, userId, optionId);
      // Shown at once; the service's "poll:update" corrects it.
      applyAndStore(setMessages, (list) => changePoll(list, message.id, (poll) => withChoice(poll, userId, choice)));
      // A failed request is ignored without an alert, and the local vote stays.
      messageAPI.votePoll(message.id, choice).catch(() => undefined);
    },
    [userId, setMessages],
  );

  // Leaves the list untouched: the request is sent from the destructive button alone, and its
  // failure is silent.
  const handleClosePoll = useCallback(
    (message: Message) => {
      // Repeats the check that decides whether the button is drawn, so a call for another member's
      // poll or a closed one stops here.
      if (!userId || !canClose(message, userId)) return;
      // It cannot be undone: asked first. The view changes when "poll:closed" comes back.
      void showAlert(t('chat.pollCloseBtn'), t('chat.pollCloseConfirm'), [
        { text: t('chat.cancel'), style: 'cancel' },
        { text: t('chat.pollCloseBtn'), style: 'destructive', onPress: () => void messageAPI.closePoll(message.id).catch(() => undefined) },
      ]);
    },
    [userId],
  );

  return {
    showPollModal,
    setShowPollModal,
    pollQuestion,
    setPollQuestion,
    pollOptions,
    setPollOptions,
    pollMultiple,
    setPollMultiple,
    pollAnonymous,
    setPollAnonymous,
    pollSubmitting,
    submitPoll,
    handleVote,
    handleClosePoll,
  };
}
