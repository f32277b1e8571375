// What the list's rows lead to: the long-press menu, reactions, selection,
// forwarding, the edit box and poll bubbles.
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import { copyText } from '#/components/copyText';
import { showAlert } from '#/components/alert';
import { haptics } from '#/components/haptics';
import type { PopupState } from '#/components/overlays';
import { t } from '#/i18n';
import type { Conversation, Message, User } from '#/net/records';

import { deleteSelection, sayRefusal, selectionCopyText, toggleReaction, useForward, type ActionContext } from '../actions';
import { PollView, type PollUnit } from '../polls';
import { EditBox } from './EditBox';
import { messagePopup } from './messageMenu';
import { useEditing } from './useEditing';
import { useSelection } from './useSelection';

type Options = {
  conversation: Conversation;
  me: User | null;
  messages: Message[];
  setMessages: Dispatch<SetStateAction<Message[]>>;
  fade: (ids: string[]) => void;
  mayPin: boolean;
  pinnedId: string | null;
  setReplyTo: (m: Message | null) => void;
  setPopup: (state: PopupState) => void;
  poll: PollUnit;
};

export function useMessageTools(o: Options) {
  const { conversation, me, messages, setMessages, fade, setPopup, poll } = o;
  const userId = me?.id ?? '';
  const selection = useSelection();
  const forward = useForward(conversation.id);
  const [reactionTarget, setReactionTarget] = useState<Message | null>(null);
  // Swaps the edited message in by id, so the list keeps its order and length, and an edit to a
  // message that has left the list changes nothing. The updater form works on the newest list, not
  // the one from the render that opened the edit box.
  const apply = useCallback((edited: Message) => setMessages((list) => list.map((m) => (m.id === edited.id ? edited : m))), [setMessages]);
  const editing = useEditing(apply);

  const handleReaction = useCallback((message: Message, emoji: string) => {
    haptics.selection();
    setReactionTarget(null);
    toggleReaction(message.id, emoji, sayRefusal);
  }, []);

  const handleLongPress = useCallback(
    (message: Message, x: number, y: number) => {
      // Built at the moment of the press, so now is the time of the press and not of the last
      // render.
      const ctx: ActionContext = { userId, conversationType: conversation.type, mayPin: o.mayPin, pinnedId: o.pinnedId, now: Date.now() };
      const popup = messagePopup(message, { x, y }, ctx, {
        reply: o.setReplyTo,
        forward: (m) => void forward.openForMessage(m),
        select: selection.start,
        react: setReactionTarget,
        edit: editing.open,
        fade,
      });
      // Without a popup for this message the press ends here, with neither haptic feedback nor a
      // menu.
      if (!popup) return;
      haptics.press();
      setPopup(popup);
    },
    [userId, conversation.type, o.mayPin, o.pinnedId, o.setReplyTo, forward, selection.start, editing.open, fade, setPopup],
  );

  // Worked out again on each render from the current list: a selected message that has since been
  // removed drops out of chosen, even though its id is still held by the selection.
  const chosen = selection.pick(messages);
  const batch = {
    // With nothing to copy, the alert shows and the selection stays on, so the user can choose
    // other messages. Otherwise the selection ends at once, without waiting for copyText.
    copy: () => {
      const text = selectionCopyText(chosen);
      if (!text) return void showAlert(t('chat.tipTitle'), t('chat.batchCopyEmpty'));
      void copyText(text);
      selection.end();
    },
    forward: () => void forward.openForSelection(),
    // selection.end goes along as a callback, so it is up to deleteSelection when the selection
    // closes.
    delete: () => deleteSelection(chosen, userId, fade, selection.end),
  };

  const { handleVote, handleClosePoll } = poll;
  const editingId = editing.message?.id;
  // The edit check comes before the poll check, so a message being edited shows the edit box
  // whatever its type. Undefined means this hook has nothing special to draw for the message.
  const renderFeature = useCallback(
    (m: Message) => {
      if (m.id === editingId) return <EditBox editing={editing} />;
      if (m.type === 'poll' && m.poll) {
        return <PollView message={m} userId={userId} onVote={(id) => handleVote(m, id)} onClose={() => handleClosePoll(m)} />;
      }
      return undefined;
    },
    [editingId, editing, userId, handleVote, handleClosePoll],
  );

  return { selection, chosen, batch, forward, reactionTarget, setReactionTarget, handleReaction, handleLongPress, renderFeature };
}
