import { useColorScheme } from 'react-native';

import { darkColors, lightColors } from '#/components/theme';

/** The overlays' panels follow the appearance; on the dark panel the accent and red are lightened to stay readable. */
export type PanelColors = { panel: string; pressed: string; divider: string; label: string; muted: string; accent: string; danger: string };

const light: PanelColors = { panel: '#ffffff', pressed: '#ececec', divider: '#d1d1d6', label: '#1a1a1a', muted: '#76767a', accent: lightColors.accent, danger: lightColors.danger };
const dark: PanelColors = { panel: '#2c2c2e', pressed: '#3a3a3c', divider: '#48484a', label: '#f2f2f7', muted: '#98989f', accent: '#5c9dff', danger: darkColors.danger };

export function usePanelColors(): PanelColors {
  return useColorScheme() === 'dark' ? dark : light;
}
