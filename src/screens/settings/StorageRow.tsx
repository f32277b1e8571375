// One row of the storage screen: an optional green icon, title, subtitle, the
// size at the right and, where something can go, a small Clear button.
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconProps } from '#/components/icons';
import { useTheme } from '#/components/theme';

/**
 * Exported because the storage screen's loading spinner uses the same green.
 */
export const STORAGE_GREEN = '#07c160';

type Props = {
  title: string;
  subtitle?: string;
  /**
   * Text that is ready to show; the caller formats the byte count.
   */
  value: string;
  /**
   * A component and not an element, so the row sets its size and colour. The capital letter is
   * needed for JSX to treat it as a component.
   */
  Icon?: ComponentType<IconProps>;
  /** The Clear button's label and action; no button without them. */
  clear?: { label: string; onPress: () => void };
};

/**
 * The texts take the spare width, which pushes the size and the button to the right edge, and a
 * long title is cut to one line. The button's accessible label joins its own label with the title,
 * since several rows may show the same word and a screen reader must tell them apart.
 */
export function StorageRow({ title, subtitle, value, Icon, clear }: Props) {
  const c = useTheme();
  return (
    <View style={styles.row}>
      {Icon ? (
        <View style={styles.icon}>
          <Icon color={STORAGE_GREEN} size={22} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: c.text }]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? <Text style={[styles.subtitle, { color: c.textMuted }]}>{subtitle}</Text> : null}
      </View>
      <Text style={[styles.value, { color: c.textSec }]}>{value}</Text>
      {clear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${clear.label} ${title}`}
          onPress={clear.onPress}
          style={[styles.clear, { backgroundColor: c.inputBg }]}
        >
          <Text style={[styles.clearText, { color: c.danger }]}>{clear.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  icon: { marginRight: 12 },
  texts: { flex: 1, marginRight: 8 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 12, marginTop: 3 },
  value: { fontSize: 14 },
  clear: { marginLeft: 10, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 5 },
  clearText: { fontSize: 13 },
});
