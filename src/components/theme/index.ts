export { styles, wxColors } from './chat';
export { accentColor, darkColors, destructiveColor, lightColors, type ThemeColors } from './colors';
export { useTheme } from './useTheme';
export { ThemedStatusBar } from './ThemedStatusBar';
