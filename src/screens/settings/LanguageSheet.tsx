// The language choice: a centred card of the six languages and "system".
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OverlayModal } from '#/components/overlays';
import { accentColor, useTheme } from '#/components/theme';
import { getLocalePref, t, type LocalePref } from '#/i18n';

/**
 * The sheet shows these rows in this order. A label is held as a key and turned into text when the
 * sheet renders, so it follows the language in use at that moment.
 */
export const LANGUAGE_ENTRIES: readonly { pref: LocalePref; labelKey: string }[] = [
  { pref: 'system', labelKey: 'settings.languageSystem' },
  { pref: 'zh-CN', labelKey: 'settings.languageZhCN' },
  { pref: 'zh-TW', labelKey: 'settings.languageZhTW' },
  { pref: 'en', labelKey: 'settings.languageEn' },
  { pref: 'ja', labelKey: 'settings.languageJa' },
  { pref: 'es', labelKey: 'settings.languageEs' },
  { pref: 'ko', labelKey: 'settings.languageKo' },
];

type Props = { onChoose: (pref: LocalePref) => void; onClose: () => void };

/**
 * Choosing a row only calls onChoose: the sheet does not close itself, so the caller must hide it
 * as well as store the choice.
 */
export function LanguageSheet({ onChoose, onClose }: Props) {
  const c = useTheme();
  const current = getLocalePref();
  // Builds both kinds of row. Leaving out chosen differs from passing false: undefined gives a
  // plain button (Cancel), while false gives an unchecked radio. The label is also the React key,
  // so two languages must not share one label text.
  const entry = (label: string, onPress: () => void, color: string, chosen?: boolean) => (
    <Pressable
      key={label}
      role={chosen === undefined ? 'button' : 'radio'}
      aria-label={label}
      aria-checked={chosen}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, { borderTopColor: c.border }, pressed && { backgroundColor: c.border }]}
    >
      <Text style={[styles.entryText, { color: chosen ? accentColor : color }, chosen && styles.chosen]}>{label}</Text>
      {chosen ? <Text style={styles.mark} aria-hidden>✓</Text> : null}
    </Pressable>
  );
  // The centring view fills the overlay, and box-none keeps it from taking touches itself: a tap
  // beside the card passes through to what lies beneath, while the card still gets its own.
  return (
    <OverlayModal menu dim={0.4} onRequestClose={onClose}>
      <View style={styles.centre} pointerEvents="box-none">
        <View accessibilityRole="menu" style={[styles.card, { backgroundColor: c.card }]}>
          <Text style={[styles.title, { color: c.text }]}>{t('settings.languageTitle')}</Text>
          {LANGUAGE_ENTRIES.map(({ pref, labelKey }) => entry(t(labelKey), () => onChoose(pref), c.text, pref === current))}
          {entry(t('common.cancel'), onClose, accentColor)}
        </View>
      </View>
    </OverlayModal>
  );
}

/**
 * The tick is positioned absolutely, so it takes no width and the chosen label stays centred like
 * the others.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, borderRadius: 14, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingVertical: 16 },
  // One height for every row: Chinese, Japanese and Korean lines run taller than Latin ones.
  entry: { height: 50, alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth },
  entryText: { fontSize: 16 },
  chosen: { fontWeight: '600' },
  mark: { position: 'absolute', right: 20, color: accentColor, fontSize: 17, fontWeight: '600' },
});
