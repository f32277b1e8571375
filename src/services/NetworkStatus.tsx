// A small pill near the top that tells when the realtime connection is being
// re-established, is down, or has just come back. Touches pass through it.
import { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { subscribeLocale, t } from '#/i18n';

import { useNetworkBanner, type BannerState } from './NetworkStatusModel';

const SLIDE_MS = 220;
const OUT_OF_SIGHT = -60;

const LOOK: Record<Exclude<BannerState, 'hidden'>, { key: string; color: string; spinner: boolean }> = {
  connecting: { key: 'network.connecting', color: '#2b2b2b', spinner: true },
  offline: { key: 'network.offline', color: '#d9534f', spinner: false },
  restored: { key: 'network.restored', color: '#2f9e44', spinner: false },
};

export function NetworkStatus() {
  const state = useNetworkBanner();
  const insets = useSafeAreaInsets();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [offset] = useState(() => new Animated.Value(OUT_OF_SIGHT));

  useEffect(() => subscribeLocale(redraw), []);

  useEffect(() => {
    Animated.timing(offset, {
      toValue: state === 'hidden' ? OUT_OF_SIGHT : 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    }).start();
  }, [state, offset]);

  if (state === 'hidden') return null;
  const look = LOOK[state];
  return (
    <Animated.View
      testID="network-status"
      style={[
        styles.pill,
        { top: insets.top + 6, backgroundColor: look.color, transform: [{ translateY: offset }] },
      ]}
    >
      {look.spinner ? <ActivityIndicator size="small" color="#ffffff" style={styles.spinner} /> : null}
      <Text style={styles.text} numberOfLines={1}>
        {t(look.key)}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    left: '50%',
    width: 220,
    marginLeft: -110,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 999,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    pointerEvents: 'none',
  },
  spinner: { marginRight: 6 },
  text: { color: '#ffffff', fontSize: 13 },
});
