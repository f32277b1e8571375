/*
 * Draws a round button in the lower right corner of its container, with an optional count badge on
 * its upper edge. The parent decides through visible whether it shows at all, and gets each tap
 * through onPress. The count passes through pendingBadge once, and that one string feeds both the
 * badge and the accessible name, so the two agree.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentColor, destructiveColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';

import { pendingBadge } from './scrollRules';

type Props = { visible: boolean; pendingCount: number; onPress: () => void };

/** Floats over the list while it is away from the newest end. */
export function JumpToLatestButton({ visible, pendingCount, onPress }: Props) {
  const colors = useTheme();
  if (!visible) return null;
  // An empty string means no badge: 0 gives '', which is falsy, so the name loses its parentheses
  // and the red pill is left out. 150 gives '99+'.
  const badge = pendingBadge(pendingCount);
  return (
    <Pressable
      role="button"
      aria-label={badge ? `${t('chatTools.jumpToLatest')} (${badge})` : t('chatTools.jumpToLatest')}
      onPress={onPress}
      style={[jump.button, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <Text style={[jump.glyph, { color: accentColor }]}>⌄</Text>
      {badge ? (
        <View style={jump.badge}>
          <Text style={jump.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const jump = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  glyph: { fontSize: 22, lineHeight: 24, fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: destructiveColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
});
