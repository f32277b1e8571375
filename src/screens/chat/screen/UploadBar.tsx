// A thin bar above the input bar while an upload runs without a bubble of its own.
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { percentOf } from '#/screens/chat/attach/attachRules';

/**
 * The fill is never narrower than 2 percent, so an upload that has just begun is visible: at 0 the
 * bar is 2% wide while the label still says 0%. From 2 upward both show the same number.
 */
export function UploadBar({ progress }: { progress: number }) {
  const c = useTheme();
  const percent = percentOf(progress);
  return (
    <View style={[styles.box, { backgroundColor: c.card }]} testID="upload-bar">
      <View style={[styles.track, { backgroundColor: c.border }]}>
        <View style={[styles.fill, { width: `${Math.max(2, percent)}%` }]} />
      </View>
      <Text style={[styles.label, { color: c.textSec }]}>{`${t('chat.uploading')} ${percent}%`}</Text>
    </View>
  );
}

/**
 * The track clips its fill, so the fill takes on the track's rounded ends without a radius of its
 * own.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 12, paddingTop: 6, gap: 4 },
  track: { height: 3, borderRadius: 1.5, overflow: 'hidden' },
  fill: { height: 3, backgroundColor: '#07c160' },
  label: { fontSize: 12 },
});
