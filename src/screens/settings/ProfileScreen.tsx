import { Pressable, StyleSheet, Text, View, useColorScheme } from 'react-native';

import { useAuth } from '#/app/auth/AuthProvider';
import { t } from '#/i18n';

export function ProfileScreen() {
  const { user, logout } = useAuth();
  const dark = useColorScheme() === 'dark';
  const name = user?.display_name || user?.username || '';
  return (
    <View style={[styles.screen, { backgroundColor: dark ? '#000000' : '#f5f5f5' }]}>
      <View style={[styles.card, { backgroundColor: dark ? '#1c1c1e' : '#ffffff' }]}>
        <Text style={[styles.name, { color: dark ? '#ffffff' : '#111111' }]}>{name}</Text>
        <Text style={styles.username}>@{user?.username}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        style={[styles.row, { backgroundColor: dark ? '#1c1c1e' : '#ffffff' }]}
        onPress={() => void logout?.()}
      >
        <Text style={styles.logout}>{t('profile.logout')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: 48 },
  card: { padding: 20, marginBottom: 16 },
  name: { fontSize: 20, fontWeight: '600' },
  username: { marginTop: 4, color: '#8e8e93' },
  row: { paddingVertical: 14, alignItems: 'center' },
  logout: { color: '#ff3b30', fontSize: 16 },
});
