import { t } from '#/i18n';

import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function ChangePasswordScreen() {
  return <ScreenPlaceholder title={t('nav.changePassword')} />;
}
