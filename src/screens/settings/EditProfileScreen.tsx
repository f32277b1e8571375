import { t } from '#/i18n';

import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function EditProfileScreen() {
  return <ScreenPlaceholder title={t('nav.editProfile')} />;
}
