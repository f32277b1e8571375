// A pressable area that shrinks while touched and gives haptic feedback.
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, type Insets, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { haptics } from '#/components/haptics';
import { useNativeDriver } from '#/components/overlays/nativeDriver';

type Props = {
  onPress?: () => void;
  onLongPress?: () => void;
  /** "tap", "press" or "selection"; any other value gives no feedback on a tap. */
  haptic?: string;
  /**
   * Scale while held, 0.96 if omitted: an area 100 wide is drawn 96 wide, while its layout size
   * stays the same.
   */
  scaleTo?: number;
  disabled?: boolean;
  delayLongPress?: number;
  hitSlop?: Insets | number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
} & Pick<PressableProps, 'accessibilityLabel' | 'accessibilityRole' | 'accessibilityState' | 'testID'>;

/**
 * Serves plain taps; a long press does not come through here and gives its own feedback whatever
 * the haptic prop says.
 */
function feedback(kind: string): void {
  if (kind === 'tap') haptics.tap();
  else if (kind === 'press') haptics.press();
  else if (kind === 'selection') haptics.selection();
}

export function TapScale({
  onPress,
  onLongPress,
  haptic = 'tap',
  scaleTo = 0.96,
  disabled = false,
  delayLongPress,
  hitSlop,
  style,
  children,
  ...a11y
}: Props) {
  // The initializer creates the value once, so a re-render in the middle of a press does not reset
  // the scale.
  const [scale] = useState(() => new Animated.Value(1));
  // A spring starts from the current scale, so a quick release at 0.98 returns from there.
  // Pressing in uses no bounciness; letting go is a little slower and may overshoot 1.
  const springTo = (toValue: number, speed: number, bounciness: number) =>
    Animated.spring(scale, { toValue, speed, bounciness, useNativeDriver }).start();

  return (
    <Pressable
      {...a11y}
      accessibilityRole={a11y.accessibilityRole ?? 'button'}
      accessibilityState={{ disabled, ...a11y.accessibilityState }}
      disabled={disabled}
      hitSlop={hitSlop}
      delayLongPress={delayLongPress}
      onPressIn={() => springTo(scaleTo, 50, 0)}
      onPressOut={() => springTo(1, 40, 6)}
      onPress={() => {
        // Runs before the action, and also when no onPress was given.
        feedback(haptic);
        onPress?.();
      }}
      onLongPress={
        onLongPress
          ? () => {
              haptics.press();
              onLongPress();
            }
          : undefined
      }
    >
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
