// One card of server-side switches, used by the notification and privacy screens.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';

import { SettingsGroup } from './SettingsRows';
import { useServerSettings, type SettingKey } from './useServerSettings';

/**
 * The key picks the value, names the setting to change and serves as React key and test ID, so it
 * must occur once in a list.
 */
export type SwitchRow = { key: SettingKey; labelKey: string; subKey?: string };

/**
 * Takes the place of the whole card, so no switch can be moved while the real values are unknown.
 */
function FailedLoad({ onRetry }: { onRetry: () => void }) {
  const c = useTheme();
  return (
    <View style={styles.centre}>
      <Text style={[styles.failed, { color: c.textSec }]}>{t('settings.loadFailed')}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={t('common.retry')} onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The three states exclude each other: a spinner while loading, a retry after a failure, else the
 * switches. The hooks are called before the early returns, since React needs them in the same
 * order on each render.
 */
export function SwitchSettings({ rows }: { rows: readonly SwitchRow[] }) {
  // The switches keep no state of their own: each shows values[key] and reports a tap through
  // change, so its position follows what the hook holds.
  const { status, values, reload, change } = useServerSettings();
  const c = useTheme();
  const insets = useSafeAreaInsets();
  if (status === 'loading') {
    return (
      <View style={[styles.centre, { backgroundColor: c.bg }]}>
        <ActivityIndicator testID="settings-loading" color={accentColor} />
      </View>
    );
  }
  // The retry runs the hook's reload, and the status it sets decides what is drawn next.
  if (status === 'failed') return <FailedLoad onRetry={reload} />;
  // The activeThumbColor prop belongs to react-native-web and is missing from React Native's
  // Switch types; spreading it in from an object gets it past the type check. It keeps the thumb
  // white when the switch is on in a browser.
  return (
    <ScrollView style={{ backgroundColor: c.bg }} contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 16 }]}>
      <SettingsGroup>
        {rows.map(({ key, labelKey, subKey }) => (
          <View key={key} style={styles.row}>
            <View style={styles.texts}>
              <Text style={[styles.label, { color: c.text }]}>{t(labelKey)}</Text>
              {subKey ? <Text style={[styles.sub, { color: c.textMuted }]}>{t(subKey)}</Text> : null}
            </View>
            <Switch
              testID={`switch-${key}`}
              accessibilityLabel={t(labelKey)}
              value={values[key]}
              onValueChange={(v) => change(key, v)}
              trackColor={{ true: accentColor, false: '#e0e0e0' }}
              thumbColor="#ffffff"
              {...{ activeThumbColor: '#ffffff' }}
            />
          </View>
        ))}
      </SettingsGroup>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failed: { fontSize: 15, textAlign: 'center', marginBottom: 14 },
  retry: { backgroundColor: accentColor, borderRadius: 8, paddingHorizontal: 22, paddingVertical: 10 },
  retryText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 52 },
  texts: { flex: 1, marginRight: 12 },
  label: { fontSize: 16 },
  sub: { fontSize: 12, marginTop: 3 },
});
