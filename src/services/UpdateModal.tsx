// The update prompt above every screen: what is new, the download's progress,
// and the buttons that install, restart or put the update off.
import { useEffect, useReducer } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { OverlayModal } from '#/components/overlays';
import { destructiveColor, useTheme, wxColors } from '#/components/theme';
import { subscribeLocale, t } from '#/i18n';

import { useUpdate, type UpdateRecord } from './updateStore';
import { dismissUpdate, installApk, installedVersionLabel, restartIntoUpdate } from './updates';

/**
 * Taken from wxColors once, when the module loads, and not from useTheme, so the icon, new version
 * number, progress fill and primary button keep this colour whichever theme colours the card gets.
 */
const GREEN = wxColors.accent;
/**
 * A literal tint at 12% opacity behind the icon; it does not follow a change to wxColors.accent.
 */
const LIGHT_GREEN = 'rgba(7,193,96,0.12)';

function DownloadIcon() {
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24" fill="none" stroke={GREEN} strokeWidth={2}>
      <Path d="M12 3v12m0 0-4.5-4.5M12 15l4.5-4.5" strokeLinecap="round" strokeLinejoin="round" />
      <Path d="M4 16v2.5A2.5 2.5 0 0 0 6.5 21h11a2.5 2.5 0 0 0 2.5-2.5V16" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * An over-the-air update is tested first, so its label is the restart one whatever the phase. For
 * a package the phase decides, and a phase without its own case falls to the download label.
 * Strings are looked up on each call, which lets a redraw pick up a new language.
 */
function primaryLabel(update: UpdateRecord, percent: number): string {
  if (update.kind === 'ota') return t('update.restart');
  switch (update.phase) {
    case 'downloading':
      return `${t('update.downloading')} ${percent}%`;
    case 'installing':
      return t('update.installing');
    case 'error':
      return t('update.openBrowser');
    default:
      return t('update.downloadInstall');
  }
}

/**
 * Draws whatever the update store holds and keeps no update state of its own: the buttons start
 * work in updates, and the result comes back through useUpdate as a new phase, progress or
 * visibility.
 */
export function UpdateModal() {
  const update = useUpdate();
  const colors = useTheme();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Nothing in the store changes with the language, so the counter forces the render that calls
  // t() again. The effect hands back what subscribeLocale returns as its cleanup.
  useEffect(() => subscribeLocale(redraw), []);

  // This early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on each render, visible or not.
  if (!update.visible) return null;
  // While busy, the primary button is disabled, Later is not drawn and the back action does
  // nothing, so the prompt itself offers no way to put the update off halfway.
  const busy = update.phase === 'downloading' || update.phase === 'installing';
  // Progress is a fraction of one: 512 of 2048 bytes is 0.25 and gives 25, two thirds gives 67.
  // The label, the bar's width and the value for screen readers share this rounded number, so they
  // agree.
  const percent = Math.round(update.progress * 100);
  const label = primaryLabel(update, percent);
  const title = t('update.title');
  const later = () => void dismissUpdate();
  // The kind alone picks the action; the phase changes the label but not the call. The promise is
  // dropped with void, so an outcome shows here only through the store.
  const primary = () => void (update.kind === 'ota' ? restartIntoUpdate() : installApk());

  // The back action counts as Later unless busy. A tap on the backdrop is swallowed in every
  // phase, so only a deliberate action puts the update off.
  return (
    <OverlayModal dim={0.5} onRequestClose={busy ? () => undefined : later} onBackdropPress={() => undefined}>
      <View style={styles.centre} pointerEvents="box-none">
        <View
          testID="update-prompt"
          role="dialog"
          aria-modal aria-label={title} style={[styles.card, { backgroundColor: colors.card }]}>
          <View style={styles.header}>
            <View style={styles.iconSquare}>
              <DownloadIcon />
            </View>
            <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          </View>

          {update.kind === 'apk' ? (
            <>
              <Text testID="update-versions" style={[styles.versions, { color: colors.textSec }]}>
                {installedVersionLabel()}
                {' → '}
                <Text style={styles.newVersion}>{update.newVersion || '—'}</Text>
              </Text>
              {update.notes ? (
                <ScrollView style={[styles.notes, { backgroundColor: colors.bg }]}>
                  <Text style={[styles.notesText, { color: colors.text }]}>{update.notes}</Text>
                </ScrollView>
              ) : null}
            </>
          ) : (
            <Text style={[styles.body, { color: colors.textSec }]}>{t('update.otaReady')}</Text>
          )}

          {update.phase === 'downloading' ? (
            <View
              accessible
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              style={[styles.track, { backgroundColor: colors.border }]}
            >
              <View style={[styles.fill, { width: `${percent}%` }]} />
            </View>
          ) : null}
          {update.phase === 'error' ? <Text style={styles.error}>{t('update.errorHint')}</Text> : null}

          <Pressable
            role="button"
            aria-label={label}
            aria-disabled={busy}
            disabled={busy}
            onPress={primary}
            style={({ pressed }) => [styles.primary, (busy || pressed) && styles.dimmed]}
          >
            <Text style={styles.primaryText}>{label}</Text>
          </Pressable>
          {busy ? null : (
            <Pressable role="button" aria-label={t('update.later')} onPress={later} style={styles.later}>
              <Text style={[styles.laterText, { color: colors.textSec }]}>{t('update.later')}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </OverlayModal>
  );
}

/**
 * The card fills the width inside the 24 padding up to 360: a screen 390 wide leaves 390 - 48 =
 * 342, so the cap applies only on wider ones. Long notes scroll inside their 150 limit, which
 * stops them from pushing the buttons away.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    padding: 20,
    gap: 14,
    boxShadow: '0px 8px 28px rgba(0,0,0,0.25)',
  },
  header: { alignItems: 'center', gap: 10 },
  iconSquare: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: LIGHT_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  versions: { fontSize: 14, textAlign: 'center' },
  newVersion: { color: GREEN, fontWeight: '600' },
  notes: { maxHeight: 150, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  notesText: { fontSize: 14, lineHeight: 20 },
  body: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: GREEN },
  error: { color: destructiveColor, fontSize: 13, lineHeight: 18, textAlign: 'center' },
  primary: { minHeight: 44, borderRadius: 10, backgroundColor: GREEN, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.6 },
  primaryText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  later: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  laterText: { fontSize: 15 },
});
