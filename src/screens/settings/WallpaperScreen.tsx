import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function WallpaperScreen() {
  return <ScreenPlaceholder title="Chat Wallpaper" />;
}
