// Deleting messages: confirmed first, removed from the list and the cache only where the service agreed.
import { showAlert } from '#/components/alert';
import { plural, t } from '#/i18n';
import { messageAPI } from '#/net/api';
import type { Message } from '#/net/records';
import { recallMessage } from '#/net/socketEmit';
import { removeMessage } from '#/store/cache';

import { ownSelection, settleAll } from './batchActions';

type Fade = (ids: string[]) => void;

function confirm(title: string, body: string, action: string, run: () => void): void {
  void showAlert(title, body, [
    { text: t('chat.cancel'), style: 'cancel' },
    { text: action, style: 'destructive', onPress: run },
  ]);
}

function removed(ids: string[], fade: Fade): void {
  fade(ids);
  for (const id of ids) void removeMessage(id);
}

const failedToDelete = () => void showAlert(t('chat.playError'), t('chat.deleteFailedBody'));

/** The user's own message, for everyone. */
export function deleteForEveryone(message: Message, fade: Fade): void {
  confirm(t('chat.deleteMsgTitle'), t('chat.deleteMsgBody'), t('chat.delete'), () => {
    messageAPI.recall(message.id).then(() => {
      removed([message.id], fade);
      recallMessage(message.id, message.conversation_id);
    }, failedToDelete);
  });
}

/** Someone else's message, from this user's view only. */
export function deleteForMe(message: Message, fade: Fade): void {
  confirm(t('chat.deleteForMe'), t('chat.deleteForMeBody'), t('chat.deleteForMe'), () => {
    messageAPI.hide(message.id).then(() => removed([message.id], fade), failedToDelete);
  });
}

/**
 * The selection bar's delete: the user's own selected messages, recalled all at
 * once. Only those the service deleted leave the list; the others stay and the
 * user is told how many failed.
 */
export function deleteSelection(selected: readonly Message[], userId: string, fade: Fade, endSelection: () => void): void {
  const own = ownSelection(selected, userId);
  if (own.length === 0) {
    void showAlert(t('chat.tipTitle'), t('chat.batchDeleteTipEmpty'));
    return;
  }
  confirm(t('chat.batchDeleteTitle'), plural('chat.batchDeleteBody', own.length), t('chat.delete'), () => {
    void settleAll(own, (m) => messageAPI.recall(m.id)).then(({ done, failed }) => {
      removed(done, fade);
      for (const m of own) if (done.includes(m.id)) recallMessage(m.id, m.conversation_id);
      endSelection();
      if (failed > 0) void showAlert(t('chat.playError'), plural('chatTools.batchDeleteFailed', failed));
    });
  });
}
