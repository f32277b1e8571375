// Drag a message sideways to answer it: the reply is chosen while dragging,
// the moment the row passes the threshold, and the row springs back on release.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';

import { haptics } from '#/components/haptics';
import { useNativeDriver } from '#/components/overlays/nativeDriver';
import { accentColor } from '#/components/theme';

import { createSwipeTracker, SWIPE_SOFT_LIMIT } from './swipe';
import { swipeTouch } from './swipeTouch';
import { useLatest } from './useLatest';

/** The row's own motion, drawn by the view the drag moves: its opacity and the moves after the drag's. */
export type RowMotionStyle = {
  opacity: Animated.WithAnimatedValue<number>;
  transform?: ({ translateX: Animated.WithAnimatedValue<number> } | { scale: Animated.WithAnimatedValue<number> })[];
};

type Props = { isMine: boolean; onSwipeReply: () => void; motion?: RowMotionStyle; testID?: string; children: ReactNode };

export function SwipeableMessageRow({ isMine, onSwipeReply, motion, testID, children }: Props) {
  const [shift] = useState(() => new Animated.Value(0));
  const [iconOpacity] = useState(() => new Animated.Value(0));
  const [iconScale] = useState(() => new Animated.Value(0.5));
  // The reply icon is drawn, and the row moved, only from a drag until both have settled: a list draws many rows, few are dragged.
  const [dragged, setDragged] = useState(false);
  const reply = useLatest(onSwipeReply);
  const fireReply = useCallback(() => reply.current(), [reply]);

  const responder = useMemo(() => {
    const tracker = createSwipeTracker(isMine);
    const settle = () => {
      Animated.parallel([
        Animated.spring(shift, { toValue: 0, friction: 6, tension: 120, useNativeDriver }),
        Animated.timing(iconOpacity, { toValue: 0, duration: 160, useNativeDriver }),
        Animated.timing(iconScale, { toValue: 0.5, duration: 160, useNativeDriver }),
      ]).start(({ finished }) => finished && setDragged(false));
    };
    return PanResponder.create({
      // Where the finger went down: `x0` is only filled in once the row has the drag.
      onMoveShouldSetPanResponder: (_e, g) => tracker.accepts(g.moveX - g.dx, g.dx, g.dy),
      onPanResponderGrant: () => {
        tracker.start();
        setDragged(true);
      },
      onPanResponderMove: (_e, g) => {
        const frame = tracker.move(g.dx);
        shift.setValue(frame.shift);
        iconOpacity.setValue(frame.iconOpacity);
        if (!frame.replied) {
          iconScale.setValue(frame.iconScale);
          return;
        }
        haptics.press();
        Animated.sequence([
          Animated.timing(iconScale, { toValue: 1.35, duration: 110, useNativeDriver }),
          Animated.spring(iconScale, { toValue: 1.1, friction: 4, tension: 160, useNativeDriver }),
        ]).start();
        fireReply();
      },
      onPanResponderRelease: settle,
      onPanResponderTerminate: settle,
    });
  }, [isMine, shift, iconOpacity, iconScale, fireReply]);

  const iconShift = useMemo(
    () =>
      shift.interpolate(
        isMine
          ? { inputRange: [-SWIPE_SOFT_LIMIT, 0], outputRange: [-10, -40], extrapolate: 'clamp' }
          : { inputRange: [0, SWIPE_SOFT_LIMIT], outputRange: [40, 10], extrapolate: 'clamp' },
      ),
    [shift, isMine],
  );
  // A row at rest has no move of its own: a browser gives every moved view a layer's worth of work, on every frame.
  const moved = useMemo(() => {
    const transform = [...(dragged ? [{ translateX: shift }] : []), ...(motion?.transform ?? [])];
    return { opacity: motion?.opacity ?? 1, transform: transform.length ? transform : undefined };
  }, [shift, motion, dragged]);

  return (
    <View {...responder.panHandlers} style={swipeTouch}>
      {dragged ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.iconColumn,
            isMine ? styles.iconRight : styles.iconLeft,
            { opacity: iconOpacity, transform: [{ translateX: iconShift }, { scale: iconScale }] },
          ]}
        >
          <View style={styles.iconCircle}>
            <Text style={styles.icon}>↩</Text>
          </View>
        </Animated.View>
      ) : null}
      <Animated.View testID={testID} style={moved}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  iconColumn: { position: 'absolute', top: 0, bottom: 0, width: 40, alignItems: 'center', justifyContent: 'center' },
  iconLeft: { left: 0 },
  iconRight: { right: 0 },
  iconCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#f0f4ff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { color: accentColor, fontSize: 16, fontWeight: '700' },
});
