export { ChatAvatar } from './ChatAvatar';
export { ReactionBadge, reactionLabel } from './ReactionBadge';
export { SwipeableMessageRow, type RowMotionStyle } from './SwipeableMessageRow';
export { TapScale } from './TapScale';
export { getWallpaperColor, loadWallpaperKey, setWallpaperKey, subscribeWallpaper, WALLPAPERS, type Wallpaper } from './wallpaper';
export { useLatest } from './useLatest';
