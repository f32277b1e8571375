import { StatusBar } from 'react-native';

import { darkColors } from './colors';
import { useTheme } from './useTheme';

/** The phone's status bar in the headers' colour, with icons that stand out on it in either appearance. */
export function ThemedStatusBar() {
  const c = useTheme();
  return (
    <StatusBar
      barStyle={c === darkColors ? 'light-content' : 'dark-content'}
      backgroundColor={c.header}
      translucent={false}
    />
  );
}
