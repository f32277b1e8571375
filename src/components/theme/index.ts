export { styles, wallpaperInk, wxColors, type WallpaperInk } from './chat';
export { contrastRatio } from './contrast';
export { accentColor, darkColors, destructiveColor, lightColors, type ThemeColors } from './colors';
export { useTheme } from './useTheme';
export { ThemedStatusBar } from './ThemedStatusBar';
