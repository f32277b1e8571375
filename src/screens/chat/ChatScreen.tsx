import { t } from '#/i18n';

import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function ChatScreen() {
  return <ScreenPlaceholder title={t('chat.fallbackTitle')} />;
}
