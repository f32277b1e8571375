// Edit profile: the display name and the bio; the user name and e-mail are shown only.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '#/session/useAuth';
import { showAlert } from '#/components/alert';
import { ChatAvatar } from '#/components/chat';
import { getAvatarColor } from '#/components/format';
import { PrimaryButton } from '#/components/PrimaryButton';
import { TextField } from '#/components/TextField';
import { useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { userAPI } from '#/net/api';

import { capCharacters, characterCount } from './characters';

const NAME_MAX = 30;
const BIO_MAX = 100;
const AVATAR = 80;

export function EditProfileScreen() {
  const { user, refreshUser } = useAuth();
  const navigation = useNavigation();
  const c = useTheme();
  // Read once when the screen opens; the user's typing is never overwritten.
  const [displayName, setDisplayName] = useState(() => user?.display_name ?? '');
  const [bio, setBio] = useState(() => user?.bio ?? '');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const name = displayName.trim();
    if (!name) {
      showAlert(t('editProfile.tipTitle'), t('editProfile.nameRequired'));
      return;
    }
    setSaving(true);
    try {
      await userAPI.updateProfile({ display_name: name, bio: bio.trim() });
      await refreshUser?.();
      showAlert(t('editProfile.successTitle'), t('editProfile.updated'), [
        { text: t('editProfile.okBtn'), onPress: () => navigation.goBack() },
      ]);
    } catch {
      showAlert(t('editProfile.errorTitle'), t('editProfile.saveFailed'));
    } finally {
      setSaving(false);
    }
  };

  const label = (key: string) => <Text style={[styles.label, { color: c.textMuted }]}>{t(key)}</Text>;
  const readOnly = (text: string) => (
    <Text style={[styles.field, styles.readOnly, { backgroundColor: c.card, color: c.textMuted }]}>{text}</Text>
  );

  return (
    <ScrollView style={{ backgroundColor: c.bg }} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.head}>
        <ChatAvatar
          uri={user?.avatar_url}
          name={displayName || user?.username || ''}
          color={getAvatarColor(user?.id || 'x')}
          size={AVATAR}
          radius={AVATAR / 2}
        />
        <Text style={[styles.hint, { color: c.textMuted }]}>{t('editProfile.avatarHint')}</Text>
      </View>
      {label('editProfile.username')}
      {readOnly(`@${user?.username ?? ''}`)}
      {label('editProfile.displayName')}
      <TextField
        testID="edit-display-name"
        accessibilityLabel={t('editProfile.displayName')}
        value={displayName}
        onChangeText={(text) => setDisplayName(capCharacters(text, NAME_MAX))}
        placeholder={t('editProfile.displayNamePlaceholder')}
        style={styles.field}
      />
      {label('editProfile.bio')}
      <TextField
        testID="edit-bio"
        accessibilityLabel={t('editProfile.bio')}
        value={bio}
        onChangeText={(text) => setBio(capCharacters(text, BIO_MAX))}
        placeholder={t('editProfile.bioPlaceholder')}
        multiline
        style={[styles.field, styles.bio]}
      />
      <Text style={[styles.counter, { color: c.textMuted }]}>{`${characterCount(bio)}/${BIO_MAX}`}</Text>
      {user?.email ? (
        <>
          {label('editProfile.email')}
          {readOnly(user.email)}
        </>
      ) : null}
      <PrimaryButton
        testID="edit-save"
        label={t('editProfile.saveBtn')}
        busy={saving}
        onPress={() => void save()}
        style={styles.save}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 32 },
  head: { alignItems: 'center', paddingVertical: 20 },
  hint: { fontSize: 12, marginTop: 8 },
  label: { fontSize: 13, marginHorizontal: 16, marginTop: 16, marginBottom: 6 },
  field: { marginHorizontal: 16, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  readOnly: { overflow: 'hidden' },
  bio: { minHeight: 90, textAlignVertical: 'top' },
  save: { marginHorizontal: 16, marginTop: 24 },
  counter: { fontSize: 12, textAlign: 'right', marginHorizontal: 16, marginTop: 4 },
});
