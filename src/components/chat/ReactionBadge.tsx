// One reaction under a bubble: the emoji and its count; pressing toggles the user's own.
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
  Text,
} from 'react-native';

import { useNativeDriver } from '#/components/overlays/nativeDriver';
import { useTheme, wxColors } from '#/components/theme';
import { fill, t } from '#/i18n';

type Props = {
  emoji: string;
  count: number;
  mine: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  styleMine?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Scales in as it appears: a reaction just added, not one drawn with its message. */
  pops?: boolean;
};

export function reactionLabel(emoji: string, count: number): string {
  return count > 1 ? `${emoji} ${count}` : emoji;
}

export function ReactionBadge({ emoji, count, mine, onPress, style, styleMine, textStyle, pops = false }: Props) {
  // A fixed light pill stood out on a dark wallpaper; the own mark is light in both appearances.
  const colors = useTheme();
  const [popped] = useState(pops);
  const [scale] = useState(() => new Animated.Value(popped ? 0.4 : 1));
  useEffect(() => {
    if (popped) Animated.spring(scale, { toValue: 1, friction: 5, tension: 140, useNativeDriver }).start();
  }, [popped, scale]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={fill(t('chat.a11yReaction'), { label: emoji, n: count })}
      accessibilityState={{ selected: mine }}
      onPress={onPress}
      onPressIn={() =>
        Animated.timing(scale, { toValue: 0.88, duration: 80, easing: Easing.out(Easing.quad), useNativeDriver }).start()
      }
      onPressOut={() => Animated.spring(scale, { toValue: 1, friction: 4, tension: 150, useNativeDriver }).start()}
    >
      <Animated.View style={[{ backgroundColor: colors.border }, style, mine && styleMine, { transform: [{ scale }] }]}>
        <Text style={[{ color: mine ? wxColors.text : colors.text }, textStyle]}>{reactionLabel(emoji, count)}</Text>
      </Animated.View>
    </Pressable>
  );
}
