import { t } from '#/i18n';

import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function PrivacySettingsScreen() {
  return <ScreenPlaceholder title={t('nav.privacySettings')} />;
}
