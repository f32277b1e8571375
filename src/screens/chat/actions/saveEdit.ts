import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import type { Message } from '#/net/records';

import { submitEdit } from './editMessage';

/** The edit box's save: the list takes the edit and the box closes, or the box stays with the reason. */
export async function saveEdit(message: Message, text: string, apply: (edited: Message) => void, close: () => void): Promise<void> {
  const outcome = await submitEdit(message, text);
  if (outcome.kind === 'saved') {
    apply(outcome.message);
    close();
  } else if (outcome.kind === 'refused') {
    void showAlert(t('chat.editFailed'), outcome.error || t('chat.retryLater'));
  }
}
