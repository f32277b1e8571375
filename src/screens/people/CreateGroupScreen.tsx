import { t } from '#/i18n';

import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function CreateGroupScreen() {
  return <ScreenPlaceholder title={t('nav.createGroup')} />;
}
