// The row's own motion: the entry of a newly arrived message, the fade-out of a
// deleted one and the highlight after a jump. The view a swipe moves draws it,
// so a row needs no view of its own for it.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { SwipeableMessageRow, type RowMotionStyle } from '#/components/chat';
import { useNativeDriver } from '#/components/overlays/nativeDriver';

type Props = {
  entering: boolean;
  deleting: boolean;
  isMine: boolean;
  onSwipeReply: () => void;
  /** Runs from 1 (fully tinted) to 0 while the row is highlighted. */
  highlight?: Animated.Value;
  testID?: string;
  children: ReactNode;
};

export function RowMotion({ entering, deleting, isMine, onSwipeReply, highlight, testID, children }: Props) {
  // Whether to play the entry is settled once, when the row first mounts.
  const [enters] = useState(entering);
  const [enter] = useState(() => new Animated.Value(entering ? 0 : 1));
  const [scaleIn] = useState(() => new Animated.Value(entering ? 0.92 : 1));
  const [leave] = useState(() => new Animated.Value(0));

  // Rows drawn without an entry start at rest: no animation to run while scrolling.
  useEffect(() => {
    if (!enters) return;
    Animated.parallel([
      Animated.spring(scaleIn, { toValue: 1, speed: 26, bounciness: 6, useNativeDriver }),
      Animated.timing(enter, { toValue: 1, duration: 130, useNativeDriver }),
    ]).start();
  }, [enters, enter, scaleIn]);

  useEffect(() => {
    if (!deleting) return;
    Animated.timing(leave, { toValue: 1, duration: 320, easing: Easing.out(Easing.cubic), useNativeDriver }).start();
  }, [deleting, leave]);

  // A row at rest is drawn with plain values: every animated value a row holds
  // is hooked up when it mounts and taken down when it goes, row by row while scrolling.
  const moves = enters || deleting;
  const style = useMemo<RowMotionStyle>(() => {
    if (!moves) return AT_REST;
    const opacity = Animated.multiply(enter, leave.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }));
    const scale = Animated.multiply(scaleIn, leave.interpolate({ inputRange: [0, 1], outputRange: [1, 0.88] }));
    const translateX = leave.interpolate({ inputRange: [0, 1], outputRange: [0, isMine ? 24 : -24] });
    return { opacity, transform: [{ translateX }, { scale }] };
  }, [moves, enter, leave, scaleIn, isMine]);

  return (
    <SwipeableMessageRow isMine={isMine} onSwipeReply={onSwipeReply} motion={style} testID={testID}>
      {highlight ? (
        <Animated.View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            styles.highlight,
            {
              backgroundColor: highlight.interpolate({
                inputRange: [0, 1],
                outputRange: ['rgba(26,115,232,0)', 'rgba(26,115,232,0.22)'],
              }),
            },
          ]}
        />
      ) : null}
      {children}
    </SwipeableMessageRow>
  );
}

const AT_REST: RowMotionStyle = { opacity: 1 };
const styles = StyleSheet.create({ highlight: { borderRadius: 8 } });
