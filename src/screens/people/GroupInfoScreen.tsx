import { t } from '#/i18n';

import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function GroupInfoScreen() {
  return <ScreenPlaceholder title={t('nav.groupInfo')} />;
}
