// Shown by a screen whose content is not built yet, so its route already works.
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '#/components/theme';

export function ScreenPlaceholder({ title }: { title: string }) {
  const c = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: c.bg }]}>
      <Text style={[styles.text, { color: c.textMuted }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 15 },
});
