// A person who can be ticked: the selection circle, the avatar and the name,
// with an optional line below. Shared by the group picker and the invite sheet.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { getAvatarColor, getDisplayName, getInitial } from '#/components/format';
import { accentColor, useTheme, type ThemeColors } from '#/components/theme';
import type { User } from '#/net/records';
import { routeMediaUrl } from '#/store/mediaRoute';

/**
 * Draws a person's row that can be ticked, along with the avatar and the row style that member
 * rows use as well. PersonAvatar shows the picture when routeMediaUrl gives an address, and
 * otherwise a coloured circle with the initial, its letter scaled to the size: 40 gives a font
 * size of 16.8. PickRow keeps no tick of its own; the parent passes selected, and a tap only
 * reports the user's id through onToggle.
 */
export function PersonAvatar({ user, size = 40 }: { user: User; size?: number }) {
  // Half the size as radius makes a circle, 20 for the default 40. The picture and the initial
  // share this box, so names line up whichever is shown.
  const box = { width: size, height: size, borderRadius: size / 2 };
  const picture = routeMediaUrl(user.avatar_url);
  if (picture) return <Image source={{ uri: picture }} style={box} accessibilityIgnoresInvertColors />;
  return (
    <View style={[styles.center, box, { backgroundColor: getAvatarColor(user.id) }]}>
      <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{getInitial(getDisplayName(user))}</Text>
    </View>
  );
}

/**
 * subColor has an effect only together with sub: a missing or empty sub draws no second line.
 */
type Props = { user: User; selected: boolean; sub?: string; subColor?: string; onToggle: (id: string) => void };

/**
 * Memoized so that ticking one person leaves the other rows alone, which holds only while the
 * parent keeps onToggle the same function. The checkbox role and its checked state tell a screen
 * reader what the circle shows to the eye.
 */
export const PickRow = memo(function PickRow({ user, selected, sub, subColor, onToggle }: Props) {
  const name = getDisplayName(user);
  const c = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={name}
      onPress={() => onToggle(user.id)}
      style={({ pressed }) => rowStyle(c, pressed)}
    >
      <View style={[styles.circle, selected && styles.circleOn]}>{selected && <Text style={styles.tick}>✓</Text>}</View>
      <PersonAvatar user={user} />
      <View style={styles.names}>
        <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
          {name}
        </Text>
        {!!sub && <Text style={[styles.sub, { color: subColor }]}>{sub}</Text>}
      </View>
    </Pressable>
  );
});

/**
 * The fixed part of the row's look; rowStyle adds the colours, which depend on the theme and on
 * the press.
 */
const row = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
});

/** The group screens' rows, on the appearance's cards with a hairline between them. */
export const rowStyle = (c: ThemeColors, pressed: boolean) => [
  row.row,
  { backgroundColor: pressed ? c.border : c.card, borderBottomColor: c.border },
];

/**
 * The circle keeps its box of 22 whether ticked or not. circleOn changes only colours, so nothing
 * in the row moves on a tap.
 */
const styles = StyleSheet.create({
  circle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: '#c7c7cc',
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleOn: { backgroundColor: accentColor, borderColor: accentColor },
  tick: { color: '#fff', fontSize: 13, fontWeight: '700' },
  center: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#fff', fontWeight: '600' },
  names: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16 },
  sub: { fontSize: 12, marginTop: 2 },
});
