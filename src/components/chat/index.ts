export {
  WALLPAPERS,
  getWallpaperColor,
  loadWallpaperKey,
  setWallpaperKey,
  subscribeWallpaper,
  type Wallpaper,
} from './wallpaper';
