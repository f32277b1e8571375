// The right pane of a wide window while nothing is open in it.
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '#/components/theme';
import { t } from '#/i18n';

export function EmptyPane() {
  const c = useTheme();
  return (
    <View style={[styles.pane, { backgroundColor: c.bg }]} testID="empty-pane">
      <Text style={[styles.text, { color: c.textSec }]}>{t('desk.emptyPane')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { fontSize: 15, textAlign: 'center' },
});
