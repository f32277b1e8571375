// The actions a conversation offers by swipe and by long press, and the
// confirmation before a conversation is deleted, left or destroyed.
import { showAlert } from '#/components/alert';
import { haptics } from '#/components/haptics';
import { destructiveColor } from '#/components/theme';
import { t } from '#/i18n';
import { fill } from '#/i18n/fill';
import type { Conversation } from '#/net/records';
import { withHeirOf } from '#/screens/people/ownerLeave';

import { conversationTitle } from './listRules';
import type { RowAction } from './SwipeableConversationRow';

export type RowOperations = {
  togglePin: (c: Conversation) => void;
  toggleMute: (c: Conversation) => void;
  remove: (c: Conversation) => void;
};

const pinLabel = (c: Conversation) => t(c.isPinned ? 'conversationList.unpin' : 'conversationList.pin');
const muteLabel = (c: Conversation) => t(c.isMuted ? 'conversationList.unmute' : 'conversationList.mute');

function removeLabel(c: Conversation): string {
  if (c.type === 'secret') return t('conversationList.deleteSecretTitle');
  if (c.type === 'group') return t('conversationList.leaveGroupTitle');
  return t('conversationList.deleteDirectTitle');
}

/** Asks first, in the words of the conversation's type; the saved-messages chat is never removed. */
export async function confirmRemove(c: Conversation, remove: (c: Conversation) => void): Promise<void> {
  if (c.type === 'saved') return;
  const body =
    c.type === 'secret'
      ? t('conversationList.deleteSecretBody')
      : c.type === 'group'
        ? await withHeirOf(fill(t('conversationList.leaveGroupBody'), { n: c.name ?? '' }), c.id, c.myRole)
        : t('conversationList.deleteDirectBody');
  void showAlert(removeLabel(c), body, [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('common.confirm'), style: 'destructive', onPress: () => remove(c) },
  ]);
}

export function leadingActions(c: Conversation, ops: RowOperations): RowAction[] {
  if (c.type === 'saved') return [];
  return [{ label: pinLabel(c), bg: '#ff9500', onPress: () => ops.togglePin(c) }];
}

export function trailingActions(c: Conversation, ops: RowOperations): RowAction[] {
  if (c.type === 'saved') return [];
  return [
    { label: muteLabel(c), bg: '#8e8e93', onPress: () => ops.toggleMute(c) },
    {
      // A swipe names a secret chat's removal like a direct one's; its confirmation still tells the truth.
      label: t(c.type === 'group' ? 'conversationList.leaveGroupTitle' : 'conversationList.deleteDirectTitle'),
      bg: destructiveColor,
      destructive: true,
      onPress: () => void confirmRemove(c, ops.remove),
    },
  ];
}

/** The long-press menu: pin, mute, remove, cancel. */
export function showRowMenu(c: Conversation, ops: RowOperations): void {
  if (c.type === 'saved') return;
  haptics.press();
  void showAlert(conversationTitle(c), undefined, [
    { text: pinLabel(c), onPress: () => ops.togglePin(c) },
    { text: muteLabel(c), onPress: () => ops.toggleMute(c) },
    { text: removeLabel(c), style: 'destructive', onPress: () => void confirmRemove(c, ops.remove) },
    { text: t('common.cancel'), style: 'cancel' },
  ]);
}
