// Under the list in group-like chats: who is typing, with three pulsing dots.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useNativeDriver } from '#/components/overlays/nativeDriver';
import { listSeparator } from '#/i18n';

/**
 * An empty list draws nothing, so the bar takes no height while nobody types. The early return is
 * allowed because the hooks live in Dot, not here.
 */
export function TypingBar({ names, color }: { names: readonly string[]; color: string }) {
  if (names.length === 0) return null;
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite">
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {names.join(listSeparator())}
      </Text>
      {[0, 180, 360].map((delay) => (
        <Dot key={delay} delay={delay} />
      ))}
    </View>
  );
}

function Dot({ delay }: { delay: number }) {
  // The lazy initializer makes one Animated.Value for the dot's whole life, so a redraw with other
  // names does not restart the pulse.
  const [opacity] = useState(() => new Animated.Value(0.25));
  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    // The delay stands outside the loop and runs once. Each round lasts 300 + 600 = 900 ms, so the
    // dots stay 180 ms apart; inside the loop the delay would give each dot a different period and
    // they would drift.
    const pulse = Animated.sequence([
      Animated.delay(delay),
      Animated.loop(
        Animated.sequence([
          Animated.timing(opacity, { toValue: 1, duration: 300, easing: ease, useNativeDriver }),
          Animated.timing(opacity, { toValue: 0.25, duration: 600, easing: ease, useNativeDriver }),
        ]),
      ),
    ]);
    pulse.start();
    // A loop has no end of its own, so unmounting has to stop it.
    return () => pulse.stop();
  }, [delay, opacity]);
  return (
    <Animated.Text style={[styles.text, styles.dot, { opacity }]} importantForAccessibility="no">
      .
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  text: { fontSize: 12, flexShrink: 1 },
  dot: { fontSize: 14, fontWeight: '700' },
});
