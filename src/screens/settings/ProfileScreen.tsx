// The Me tab: the user's card, the entries to every settings screen, help and
// about, sign-out, account deletion and the version line.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParams } from '#/navigation/routes';
import { useAuth } from '#/session/useAuth';
import { showAlert } from '#/components/alert';
import { useTheme } from '#/components/theme';
import { setLocalePref, t, type LocalePref } from '#/i18n';
import { buildVersionLabel } from '#/services/updates';

import { LanguageSheet } from './LanguageSheet';
import { ProfileCard } from './ProfileCard';
import { changeAvatar, checkVersion, confirmDeleteAccount, confirmSignOut, showHelp } from './profileActions';
import { SettingsGroup, SettingsRow } from './SettingsRows';

/**
 * Holds just the state the page itself needs, the upload progress and the sheet's visibility. The
 * longer flows live in profileActions, which get the auth object passed in because they are called
 * from press handlers, where hooks cannot be used.
 */
export function ProfileScreen() {
  const auth = useAuth();
  const c = useTheme();
  // Typed with the root stack's parameters, so a wrong route name in a navigate call below fails
  // to compile.
  const navigation = useNavigation<NavigationProp<RootStackParams>>();
  // Null while no upload runs, else the progress from 0 to 1. The setter is handed to
  // changeAvatar, which reports through it, and ProfileCard turns the value into the veil. It must
  // come back to null after a failure too, or the avatar would stay disabled.
  const [uploading, setUploading] = useState<number | null>(null);
  // The sheet is mounted only while this is true, so it reads the current preference afresh each
  // time it opens.
  const [languageSheetVisible, setLanguageSheetVisible] = useState(false);

  // The sheet is hidden first, without waiting for the preference to be set; the promise is
  // dropped on purpose with void.
  const chooseLanguage = (pref: LocalePref) => {
    setLanguageSheetVisible(false);
    void setLocalePref(pref);
  };
  // One string serves as the visible text and the accessible label of the version line, so both
  // say the same.
  const version = buildVersionLabel();

  // The language sheet stands after the ScrollView and not in it, so it does not scroll with the
  // page. The Storage label falls back to a fixed text when its translation comes back empty.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: c.bg }]} edges={['top']}>
      <ScrollView contentContainerStyle={styles.page}>
        <ProfileCard
          user={auth.user}
          uploading={uploading}
          onAvatarPress={() => changeAvatar(auth, setUploading)}
          onEditPress={() => navigation.navigate('EditProfile')}
        />
        <SettingsGroup>
          <SettingsRow label={t('profile.notifications')} onPress={() => navigation.navigate('NotificationSettings')} />
          <SettingsRow label={t('profile.privacy')} onPress={() => navigation.navigate('PrivacySettings')} />
          <SettingsRow label={t('profile.changePassword')} onPress={() => navigation.navigate('ChangePassword')} />
          <SettingsRow label={t('profile.wallpaper')} onPress={() => navigation.navigate('Wallpaper')} />
          <SettingsRow label={t('settings.language')} onPress={() => setLanguageSheetVisible(true)} />
        </SettingsGroup>
        <SettingsGroup>
          <SettingsRow
            label={t('profile.storage') || '存储空间'}
            onPress={() => navigation.navigate('StorageSettings')}
          />
          <SettingsRow label={t('profile.help')} onPress={showHelp} />
          <SettingsRow label={t('profile.about')} onPress={() => showAlert(t('profile.about'), t('profile.aboutBody'))} />
        </SettingsGroup>
        <SettingsGroup>
          <SettingsRow danger label={t('profile.logout')} onPress={() => confirmSignOut(auth)} />
          <SettingsRow danger label={t('profile.deleteAccount')} onPress={() => confirmDeleteAccount(auth)} />
        </SettingsGroup>
        <Pressable accessibilityRole="button" accessibilityLabel={version} onPress={() => void checkVersion()}>
          <Text style={[styles.version, { color: c.textMuted }]}>{version}</Text>
        </Pressable>
      </ScrollView>
      {languageSheetVisible ? (
        <LanguageSheet onChoose={chooseLanguage} onClose={() => setLanguageSheetVisible(false)} />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { paddingBottom: 24 },
  version: { fontSize: 12, textAlign: 'center', paddingVertical: 12 },
});
