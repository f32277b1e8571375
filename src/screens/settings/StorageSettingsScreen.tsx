import { t } from '#/i18n';

import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function StorageSettingsScreen() {
  return <ScreenPlaceholder title={t('nav.storageSettings')} />;
}
