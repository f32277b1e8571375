import { t } from '#/i18n';

import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function WallpaperScreen() {
  return <ScreenPlaceholder title={t('nav.wallpaper')} />;
}
