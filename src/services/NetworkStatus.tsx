// A strip at the top that tells when the realtime connection is being
// re-established, is down, or has just come back. It takes its own room above
// the screens (and the status bar's inset with it) instead of lying over their
// headers, so no title or header button is ever hidden behind it.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { subscribeLocale, t } from '#/i18n';

import { useNetworkBanner, type BannerState } from './NetworkStatusModel';

const SLIDE_MS = 220;
export const STRIP_HEIGHT = 28;

const LOOK: Record<Exclude<BannerState, 'hidden'>, { key: string; color: string; spinner: boolean }> = {
  connecting: { key: 'network.connecting', color: '#2b2b2b', spinner: true },
  offline: { key: 'network.offline', color: '#d9534f', spinner: false },
  restored: { key: 'network.restored', color: '#28873a', spinner: false },
};

/** The strip above `children`; while it shows, the screens below it get no top inset of their own. */
export function NetworkStatus({ children }: { children?: ReactNode }) {
  const state = useNetworkBanner();
  const insets = useSafeAreaInsets();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [height] = useState(() => new Animated.Value(0));
  const shown = state !== 'hidden';

  useEffect(() => subscribeLocale(redraw), []);

  useEffect(() => {
    Animated.timing(height, { toValue: shown ? STRIP_HEIGHT : 0, duration: SLIDE_MS, useNativeDriver: false }).start();
  }, [shown, height]);

  const look = shown ? LOOK[state] : null;
  return (
    <View style={styles.column}>
      {look ? (
        <View testID="network-status" style={[styles.strip, { paddingTop: insets.top, backgroundColor: look.color }]}>
          <Animated.View style={[styles.row, { height }]}>
            {look.spinner ? <ActivityIndicator size="small" color="#ffffff" style={styles.spinner} /> : null}
            <Text style={styles.text} numberOfLines={1} accessibilityLiveRegion="polite">
              {t(look.key)}
            </Text>
          </Animated.View>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={shown ? { ...insets, top: 0 } : insets}>
        <View style={styles.column}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  strip: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  spinner: { marginRight: 6, transform: [{ scale: 0.8 }] },
  text: { color: '#ffffff', fontSize: 13, fontWeight: '500' },
});
