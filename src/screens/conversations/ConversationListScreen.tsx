import { t } from '#/i18n';

import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function ConversationListScreen() {
  return <ScreenPlaceholder title={t('tabs.chats')} />;
}
