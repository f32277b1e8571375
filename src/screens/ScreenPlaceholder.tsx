// Shown by a screen whose content is not built yet, so its route already works.
import { StyleSheet, Text, View, useColorScheme } from 'react-native';

export function ScreenPlaceholder({ title }: { title: string }) {
  const dark = useColorScheme() === 'dark';
  return (
    <View style={[styles.box, { backgroundColor: dark ? '#000000' : '#f5f5f5' }]}>
      <Text style={[styles.text, { color: dark ? '#8e8e93' : '#999999' }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 15 },
});
