// Above the input bar while recording: a red dot, the twelve live bars, the
// seconds and how to send.
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '#/components/theme';
import { t } from '#/i18n';

/**
 * Purely a display of what the recorder passes in. Each height is used directly as a bar's height
 * in layout units, and the position serves as key because a bar has no other identity. Seconds are
 * printed as they are, so 75 shows as 75″ and not as minutes.
 */
export function RecordingBar({ heights, seconds }: { heights: readonly number[]; seconds: number }) {
  const c = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: c.card, borderTopColor: c.border }]} testID="recording-bar">
      <View style={styles.dot} />
      <View style={styles.bars}>
        {heights.map((h, i) => (
          <View key={i} style={[styles.live, { height: h }]} />
        ))}
      </View>
      <Text style={[styles.seconds, { color: c.text }]}>{`${seconds}″`}</Text>
      <Text style={[styles.hint, { color: c.textSec }]}>{t('chat.recordingHint')}</Text>
    </View>
  );
}

/**
 * The bars sit centred in a row 36 high, so they grow up and down from the middle. Tabular digits
 * keep the counter from jittering as it changes.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#e64340' },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 3, height: 36 },
  live: { width: 3, borderRadius: 1.5, backgroundColor: '#e64340' },
  seconds: { fontSize: 15, fontVariant: ['tabular-nums'] },
  hint: { flex: 1, textAlign: 'right', fontSize: 13 },
});
