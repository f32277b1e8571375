import { useColorScheme } from 'react-native';

import { darkColors, lightColors, type ThemeColors } from './colors';

/** Colour roles for the system appearance; re-evaluated whenever it changes. */
export function useTheme(): ThemeColors {
  return useColorScheme() === 'dark' ? darkColors : lightColors;
}
