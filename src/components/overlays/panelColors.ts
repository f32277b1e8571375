import { useColorScheme } from 'react-native';

import { accentColor } from '#/components/theme';

/** The overlays' panels follow the appearance; on the dark panel the accent is lightened to stay readable. */
export type PanelColors = { panel: string; pressed: string; divider: string; label: string; muted: string; accent: string };

const light: PanelColors = { panel: '#ffffff', pressed: '#ececec', divider: '#d1d1d6', label: '#1a1a1a', muted: '#8a8a8e', accent: accentColor };
const dark: PanelColors = { panel: '#2c2c2e', pressed: '#3a3a3c', divider: '#48484a', label: '#f2f2f7', muted: '#98989f', accent: '#5c9dff' };

export function usePanelColors(): PanelColors {
  return useColorScheme() === 'dark' ? dark : light;
}
