// One member of a group: avatar, name, the role's badge and, where the user
// may act on them, a chevron.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import type { Member } from '#/net/records';

import { PersonAvatar, rowStyle } from './PickRow';

/**
 * Draws one group member as a pressable row and exports the naming rule that the group screen uses
 * too. memberName takes the display name, then the username, and gives '' when both are empty, so
 * that each caller can put in its own translated text. The row works out the badge from the
 * member's role, while the parent decides whether it is the user's own and whether it has a
 * chevron.
 */
export function memberName(m: Member): string {
  return m.user.display_name || m.user.username || '';
}

type Props = { member: Member; mine: boolean; chevron: boolean; onPress: (m: Member) => void };

/**
 * Redraws only when a prop differs by reference, so the parent should keep onPress stable, and a
 * changed member has to come as a new object.
 */
export const MemberRow = memo(function MemberRow({ member, mine, chevron, onPress }: Props) {
  const c = useTheme();
  const name = memberName(member) || t('groupInfo.unknown');
  // A pair of text and colour, or null for a role without a badge. The spoken label joins the name
  // and the badge text with a comma; for a null badge, filter(Boolean) drops the gap and leaves
  // the name alone.
  const badge =
    member.role === 'owner' ? [t('groupInfo.ownerBadge'), '#ff9500'] : member.role === 'admin' ? [t('groupInfo.adminBadge'), accentColor] : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[name, badge?.[0]].filter(Boolean).join(', ')}
      disabled={mine}
      onPress={() => onPress(member)}
      style={({ pressed }) => rowStyle(c, pressed)}
    >
      <PersonAvatar user={member.user} />
      <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
        {name}
        {mine ? t('groupInfo.me') : ''}
      </Text>
      {badge && (
        <View style={[styles.badge, { backgroundColor: badge[1] }]}>
          <Text style={styles.badgeText}>{badge[0]}</Text>
        </View>
      )}
      {chevron && <Text style={[styles.chevron, { color: c.textMuted }]}>›</Text>}
    </Pressable>
  );
});

/**
 * The name may shrink, so a long one is cut and the badge keeps its room. The chevron's automatic
 * left margin pushes it to the right edge.
 */
const styles = StyleSheet.create({
  name: { flexShrink: 1, marginLeft: 12, fontSize: 16 },
  badge: { marginLeft: 8, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: '600' },
  chevron: { marginLeft: 'auto', fontSize: 22 },
});
