// The header's flame and more buttons and what their sheets and menus do.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';

import type { RootStackParams } from '#/navigation/routes';
import type { PopupState, SheetState } from '#/components/overlays';
import type { Conversation } from '#/net/records';
import { noteConversation } from '#/store/live/records';

import { chatMenuEntries, handleExportChat, openAutoDeleteSheet, showChatMenu } from '../menu';
import { FlameButton, MoreButton } from './ChatMenuButtons';

/**
 * Turns a conversation record into the two header elements and keeps no state. Pressing the more
 * button builds the entries from the current record and passes them, with the touch and both
 * setters, to showChatMenu. Pressing the flame opens the auto-delete sheet, whose choice goes to
 * noteConversation; the flame itself is drawn from the conversation prop, not from that choice.
 */
type Options = {
  navigation: NativeStackNavigationProp<RootStackParams, 'Chat'>;
  conversation: Conversation;
  isBlocked: boolean;
  handleBlockToggle: (blocked: boolean, userId: string) => unknown;
  toggleSearch: () => void;
  setPopup: (state: PopupState) => void;
  setSheet: (state: SheetState) => void;
};

export function useChatMenu({ navigation, conversation, isBlocked, handleBlockToggle, toggleSearch, setPopup, setSheet }: Options) {
  // The live record's: a change by anyone in the chat turns the flame.
  const autoDelete = conversation.autoDeleteSeconds ?? null;
  const { id } = conversation;
  const setAutoDelete = useCallback((seconds: number | null) => noteConversation(id, { autoDeleteSeconds: seconds }), [id]);

  const onMore = useCallback(
    (touch: { pageY: number } | null) => {
      // Built at the press, so the entries follow the record and block state of the latest render.
      const entries = chatMenuEntries(conversation, {
        isBlocked,
        handleBlockToggle,
        toggleSearch,
        exportChat: () => void handleExportChat(id),
        openScheduled: () => navigation.navigate('ScheduledMessages', { conversationId: id }),
      });
      showChatMenu(entries, touch, setPopup, setSheet);
    },
    [conversation, id, isBlocked, handleBlockToggle, toggleSearch, navigation, setPopup, setSheet],
  );

  // Passes only the id and the seconds, so other changes to the record leave this callback, and
  // the memoised flame, as they are. onMore depends on the whole record and changes with it.
  const onFlame = useCallback(
    () => openAutoDeleteSheet({ id, autoDeleteSeconds: autoDelete }, setSheet, setAutoDelete),
    [id, autoDelete, setSheet, setAutoDelete],
  );

  // The saved chat has no self-destruct.
  const saved = conversation.type === 'saved';
  // Both null and 0 seconds draw the flame unlit.
  const flameButton = useMemo(() => (saved ? null : <FlameButton on={!!autoDelete} onPress={onFlame} />), [saved, autoDelete, onFlame]);
  const menuButtons = useMemo(() => <MoreButton onPress={onMore} />, [onMore]);
  return { flameButton, menuButtons };
}
