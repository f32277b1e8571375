// The notice that the open conversation is gone; its one button closes the chat.
import { showAlert } from '#/components/alert';
import { t } from '#/i18n';

export function showConversationGone(close: () => void): void {
  showAlert('', t('chat.conversationGone') || '该会话已不存在', [
    { text: t('common.confirm') || '确定', onPress: close },
  ]);
}
