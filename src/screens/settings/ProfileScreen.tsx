import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '#/app/auth/AuthProvider';
import { showAlert } from '#/components/alert';
import { destructiveColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';

export function ProfileScreen() {
  const { user, logout } = useAuth();
  const c = useTheme();
  const name = user?.display_name || user?.username || '';
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: c.bg }]} edges={['top']}>
      <View style={[styles.card, { backgroundColor: c.card }]}>
        <Text style={[styles.name, { color: c.text }]}>{name}</Text>
        <Text style={[styles.username, { color: c.textMuted }]}>@{user?.username}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        style={[styles.row, { backgroundColor: c.card }]}
        onPress={() =>
          void showAlert(t('profile.logout'), t('profile.logoutConfirm'), [
            { text: t('common.cancel'), style: 'cancel' },
            { text: t('profile.logoutBtn'), style: 'destructive', onPress: () => void logout?.() },
          ])
        }
      >
        <Text style={styles.logout}>{t('profile.logout')}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { padding: 20, marginTop: 12, marginBottom: 16 },
  name: { fontSize: 20, fontWeight: '600' },
  username: { marginTop: 4 },
  row: { paddingVertical: 14, alignItems: 'center' },
  logout: { color: destructiveColor, fontSize: 16 },
});
