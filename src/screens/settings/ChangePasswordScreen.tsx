// Change password: the current one and the new one twice, checked here
// before anything is sent; the service ends the other sessions.
import { useNavigation } from '@react-navigation/native';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '#/components/alert';
import { EyeIcon } from '#/components/icons';
import { PrimaryButton } from '#/components/PrimaryButton';
import { TextField } from '#/components/TextField';
import { useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { authAPI } from '#/net/api';
import { errorBody } from '#/net/http';

import { passwordRuleBroken } from './passwordRules';

type RowProps = {
  labelKey: string;
  placeholderKey: string;
  value: string;
  onChange: (text: string) => void;
  autoComplete: TextInputProps['autoComplete'];
};

function PasswordRow({ labelKey, placeholderKey, value, onChange, autoComplete }: RowProps) {
  const c = useTheme();
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: c.text }]}>{t(labelKey)}</Text>
      <TextField
        accessibilityLabel={t(labelKey)}
        value={value}
        onChangeText={onChange}
        placeholder={t(placeholderKey)}
        secureTextEntry={!shown}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(shown ? 'login.hidePassword' : 'login.showPassword')}
        onPress={() => setShown((s) => !s)}
        hitSlop={8}
      >
        <EyeIcon struck={shown} color={c.textMuted} />
      </Pressable>
    </View>
  );
}

export function ChangePasswordScreen() {
  const navigation = useNavigation();
  const c = useTheme();
  const insets = useSafeAreaInsets();
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [confirmPassword, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);

  const fields: RowProps[] = [
    { labelKey: 'changePassword.oldPwd', placeholderKey: 'changePassword.oldPwdPlaceholder', value: oldPassword, onChange: setOld, autoComplete: 'current-password' },
    { labelKey: 'changePassword.newPwd', placeholderKey: 'changePassword.newPwdPlaceholder', value: newPassword, onChange: setNew, autoComplete: 'new-password' },
    { labelKey: 'changePassword.confirmPwd', placeholderKey: 'changePassword.confirmPwdPlaceholder', value: confirmPassword, onChange: setConfirm, autoComplete: 'new-password' },
  ];

  const submit = async () => {
    const broken = passwordRuleBroken(oldPassword, newPassword, confirmPassword);
    if (broken) {
      showAlert(t('changePassword.tipTitle'), t(`changePassword.${broken}`));
      return;
    }
    setSaving(true);
    try {
      await authAPI.changePassword({ oldPassword, newPassword });
      showAlert(t('changePassword.successTitle'), t('changePassword.successBody'), [
        { text: t('changePassword.okBtn'), onPress: () => navigation.goBack() },
      ]);
    } catch (err) {
      showAlert(t('changePassword.failTitle'), errorBody(err).error || t('changePassword.failBody'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <ScrollView
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={[styles.page, { paddingBottom: 24 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={[styles.section, { color: c.textMuted }]}>{t('changePassword.title').toUpperCase()}</Text>
      <View style={[styles.card, { backgroundColor: c.card }]}>
        {fields.map((field, i) => (
          <Fragment key={field.labelKey}>
            {i > 0 ? <View style={[styles.line, { backgroundColor: c.border }]} /> : null}
            <PasswordRow {...field} />
          </Fragment>
        ))}
      </View>
      <Text style={[styles.hint, { color: c.textMuted }]}>{t('changePassword.hint')}</Text>
      <PrimaryButton
        testID="change-password-submit"
        label={t('changePassword.submit')}
        busy={saving}
        onPress={() => void submit()}
        style={styles.submit}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: 16 },
  section: { fontSize: 13, marginHorizontal: 32, marginBottom: 8 },
  card: { marginHorizontal: 16, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 52 },
  label: { width: 76, fontSize: 15 },
  input: { flex: 1, height: 40, borderRadius: 8, paddingHorizontal: 10, fontSize: 15, marginRight: 10 },
  line: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
  hint: { fontSize: 13, marginHorizontal: 32, marginTop: 10 },
  submit: { marginHorizontal: 16, marginTop: 20 },
});
