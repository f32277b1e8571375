/*
 * Shows the consent row of the registration: a pressable that acts as the check box, with links to
 * the terms and the privacy page inside its text.
 */
import { Linking, Pressable, StyleSheet, Text, type GestureResponderEvent } from 'react-native';

import { useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { API_URL } from '#/net/api';

import { CheckBox } from './LoginParts';

/**
 * Returns the press handler for one page, so each link passes only its path. The pages are opened
 * from the API's own origin.
 */
function openPage(path: string) {
  return (e: GestureResponderEvent) => {
    // The link is inside the row; its tap must not also tick the box.
    e.stopPropagation?.();
    // If no app can open the address the promise rejects; the failure is dropped and the row stays
    // as it was.
    void Linking.openURL(`${API_URL}${path}`).catch(() => undefined);
  };
}

/**
 * Keeps no state: the tick shown is the caller's `accepted`, and a press anywhere outside the
 * links asks the caller to flip it.
 */
export function TermsRow({ accepted, onToggle }: { accepted: boolean; onToggle: () => void }) {
  const c = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: accepted }}
      onPress={onToggle}
      style={styles.row}
    >
      <CheckBox checked={accepted} />
      <Text style={[styles.text, { color: c.textSec }]}>
        {t('login.eulaPrefix')}
        <Text accessibilityRole="link" style={{ color: c.accent }} onPress={openPage('/terms')}>
          {t('login.terms')}
        </Text>
        {t('login.and')}
        <Text accessibilityRole="link" style={{ color: c.accent }} onPress={openPage('/privacy')}>
          {t('login.privacy')}
        </Text>
        {t('login.eulaSuffix')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  text: { flex: 1, fontSize: 13, lineHeight: 19 },
});
