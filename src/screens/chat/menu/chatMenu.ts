// The chat menu behind the header's more button: which entries a conversation offers.
import { showAlert } from '#/components/alert';
import { showActionSheet, type PopupItem, type PopupState, type SheetState } from '#/components/overlays';
import { reportUser } from '#/components/report';
import { fill, t } from '#/i18n';
import type { Conversation } from '#/net/records';

import { exportConversation } from './exportChat';

type MenuConversation = Pick<Conversation, 'id' | 'type'> & { otherUser?: { id: string } | null };

export type ChatMenuActions = {
  isBlocked: boolean;
  /** Turns the in-chat search on, or off when it is on. */
  toggleSearch: () => void;
  exportChat: () => void;
  /** The chat's block switch: confirms, then blocks or unblocks. */
  handleBlockToggle: (blocked: boolean, userId: string) => unknown;
  /** Opens the list of this chat's scheduled texts. */
  openScheduled: () => void;
};

/** The peer of a direct chat, when the chat knows one. */
export const peerIdOf = (conversation: MenuConversation): string | null =>
  conversation.type === 'direct' ? (conversation.otherUser?.id ?? null) : null;

export function chatMenuEntries(conversation: MenuConversation, actions: ChatMenuActions): PopupItem[] {
  const entries: PopupItem[] = [
    { label: t('chat.searchInChat'), onPress: actions.toggleSearch },
    { label: t('chat.exportChatMenu'), onPress: actions.exportChat },
  ];
  // Secret chats cannot schedule, so there is nothing to list.
  if (conversation.type !== 'secret') entries.push({ label: t('chatTools.scheduledMenu'), onPress: actions.openScheduled });
  const peer = peerIdOf(conversation);
  if (peer) {
    entries.push(
      {
        label: actions.isBlocked ? t('chat.unblock') : t('chat.block'),
        destructive: true,
        onPress: () => actions.handleBlockToggle(actions.isBlocked, peer),
      },
      { label: t('chat.reportUser'), destructive: true, onPress: () => reportUser(peer) },
    );
  }
  return entries;
}

/** With a touch position: the popup at the right edge, 14 points below it; otherwise the untitled sheet. */
export function showChatMenu(
  entries: PopupItem[],
  touch: { pageY: number } | null,
  setPopup: (state: PopupState) => void,
  setSheet: (state: SheetState) => void,
): void {
  if (touch) setPopup({ x: 100000, y: touch.pageY + 14, isMine: true, items: entries });
  else showActionSheet(undefined, entries, t('chat.cancel'), setSheet);
}

/** The menu's export entry: shared or downloaded, or the place it was saved; any failure is one alert. */
export async function handleExportChat(conversationId: string): Promise<void> {
  try {
    const outcome = await exportConversation(conversationId, t('chat.exportDialogTitle'));
    if (outcome.kind === 'saved') void showAlert(t('chat.tipTitle'), fill(t('chat.exportSavedTo'), { p: outcome.path }));
  } catch {
    void showAlert(t('chat.exportFailed'), t('chat.retryLater'));
  }
}
