// Under the list while the peer is blocked; the input stays usable.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentColor, styles as chat } from '#/components/theme';
import { t } from '#/i18n';

/**
 * Holds no state of its own: the caller decides when the banner is shown, and a press just reports
 * through onUnblock, so the banner stays until the caller stops rendering it.
 */
export function BlockedBanner({ onUnblock }: { onUnblock: () => void }) {
  return (
    <View style={[chat.blockedBanner, styles.bar]} testID="blocked-banner">
      <Text style={[chat.blockedText, styles.text]}>{t('chat.blockedBanner')}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={t('chat.unblock')} hitSlop={8} onPress={onUnblock}>
        <Text style={styles.unblock}>{t('chat.unblock')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * These come after the shared chat styles in each style array, so they win where both set a value;
 * the zero side borders leave a bar that runs edge to edge.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, borderLeftWidth: 0, borderRightWidth: 0 },
  text: { flex: 1, marginRight: 8 },
  unblock: { color: accentColor, fontSize: 13, fontWeight: '600' },
});
