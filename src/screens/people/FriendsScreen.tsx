import { t } from '#/i18n';

import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function FriendsScreen() {
  return <ScreenPlaceholder title={t('tabs.friends')} />;
}
