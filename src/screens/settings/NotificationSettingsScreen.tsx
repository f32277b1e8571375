import { t } from '#/i18n';

import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function NotificationSettingsScreen() {
  return <ScreenPlaceholder title={t('nav.notificationSettings')} />;
}
