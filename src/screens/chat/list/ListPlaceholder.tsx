// Five grey bubbles while the history loads.
import { StyleSheet, View } from 'react-native';

import { t } from '#/i18n';

/**
 * Draws a fixed set of grey bubbles, stacked at the bottom like a chat, that `MessageList` shows
 * in place of the list while loading. The order never changes, so the index serves as key, and a
 * screen reader hears one loading label.
 */
const SHAPES = [
  { mine: false, width: 180 },
  { mine: true, width: 120 },
  { mine: false, width: 220 },
  { mine: true, width: 150 },
  { mine: false, width: 140 },
];

export function ListPlaceholder() {
  return (
    <View style={styles.box} accessible accessibilityLabel={t('common.loading')} testID="list-placeholder">
      {SHAPES.map((shape, i) => (
        <View key={i} style={[styles.bubble, { width: shape.width }, shape.mine ? styles.mine : styles.other]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 56, paddingBottom: 12, gap: 12 },
  bubble: { height: 38, borderRadius: 6, backgroundColor: 'rgba(0,0,0,0.08)' },
  mine: { alignSelf: 'flex-end' },
  other: { alignSelf: 'flex-start' },
});
