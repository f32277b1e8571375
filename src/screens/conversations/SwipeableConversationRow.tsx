// A conversation row that slides open to show its actions: one side by a
// swipe to the right, the other by a swipe to the left.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { haptics } from '#/components/haptics';
import { useNativeDriver } from '#/components/overlays/nativeDriver';

import type { OpenRows } from './openRows';
import { dragOffset, releaseTarget, sideWidths, takesMove, terminateTarget, ACTION_WIDTH } from './swipeRules';

export type RowAction = { label: string; bg: string; onPress: () => void; destructive?: boolean };

type Props = {
  rowId: string;
  leadingActions?: RowAction[];
  trailingActions: RowAction[];
  openRows: OpenRows;
  children: ReactNode;
};

const ACTION_DELAY_MS = 80;

export function SwipeableConversationRow({ rowId, leadingActions = [], trailingActions, openRows, children }: Props) {
  const sides = sideWidths(leadingActions.length, trailingActions.length);
  const [offset] = useState(() => new Animated.Value(0));
  // The buttons exist only while the row is moved or open, so a closed row
  // offers no hidden buttons to a screen reader and costs nothing in a long list.
  const [revealed, setRevealed] = useState(false);
  const gesture = useRef({ resting: 0, sides });

  useEffect(() => {
    gesture.current.sides = sides;
  });

  const settle = useCallback(
    function settle(target: number, fromRelease = false) {
      const g = gesture.current;
      if (fromRelease && target !== 0 && target !== g.resting) haptics.press();
      // The next gesture starts from where this one is going.
      g.resting = target;
      if (target === 0) openRows.closed(rowId);
      else openRows.opened(rowId, () => settle(0));
      Animated.spring(offset, { toValue: target, friction: 9, tension: 90, useNativeDriver }).start(({ finished }) => {
        if (finished && g.resting === 0) setRevealed(false);
      });
    },
    [offset, openRows, rowId],
  );

  useEffect(() => () => openRows.closed(rowId), [openRows, rowId]);

  const [responder] = useState(() =>
    PanResponder.create({
      // An open row takes every touch, so a tap on it only closes it.
      onStartShouldSetPanResponder: () => gesture.current.resting !== 0,
      onMoveShouldSetPanResponder: (_e, g) =>
        gesture.current.resting !== 0 || takesMove(g.dx, g.dy, gesture.current.sides),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        setRevealed(true);
        openRows.closeOthers(rowId);
        offset.stopAnimation();
      },
      onPanResponderMove: (_e, g) => offset.setValue(dragOffset(gesture.current.resting, g.dx, gesture.current.sides)),
      onPanResponderRelease: (_e, g) => {
        const { resting, sides: now } = gesture.current;
        settleRef.current(releaseTarget(resting, { dx: g.dx, dy: g.dy, vx: g.vx }, now), true);
      },
      onPanResponderTerminate: () => {
        const { resting, sides: now } = gesture.current;
        settleRef.current(terminateTarget(resting, now));
      },
    }),
  );
  const settleRef = useRef(settle);
  useEffect(() => {
    settleRef.current = settle;
  });

  const press = (action: RowAction) => {
    haptics.tap();
    settle(0);
    setTimeout(action.onPress, ACTION_DELAY_MS);
  };

  const buttons = (actions: RowAction[], max: number) =>
    actions.slice(0, max).map((a) => (
      <Pressable
        key={a.label}
        accessibilityRole="button"
        accessibilityLabel={a.label}
        onPress={() => press(a)}
        style={[styles.action, { backgroundColor: a.bg }]}
      >
        <Text style={[styles.actionText, a.destructive && styles.destructive]} numberOfLines={2}>
          {a.label}
        </Text>
      </Pressable>
    ));

  return (
    <View style={styles.clip}>
      {revealed && (
        <>
          <View style={[styles.side, styles.left, { width: sides.leading }]}>{buttons(leadingActions, 2)}</View>
          <View style={[styles.side, styles.right, { width: sides.trailing }]}>{buttons(trailingActions, 3)}</View>
        </>
      )}
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  side: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  left: { left: 0 },
  right: { right: 0 },
  action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  actionText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  destructive: { fontWeight: '700' },
});
