// Group members matching the mention being typed, above the input bar.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChatAvatar } from '#/components/chat';
import { getDisplayName } from '#/components/format';
import { accentColor, useTheme } from '#/components/theme';
import { fill, t } from '#/i18n';
import type { User } from '#/net/records';

/**
 * Draws the candidates in the order given, without filtering or limiting them; matching is the
 * caller's job. A pick hands back the whole user record, not just the name.
 */
export function MentionPicker({ candidates, onPick }: { candidates: readonly User[]; onPick: (member: User) => void }) {
  const c = useTheme();
  // No matches means no box at all, so no empty border is left above the input. The return stands
  // after useTheme because hooks must run in the same order on each render.
  if (candidates.length === 0) return null;
  return (
    <View style={[styles.box, { backgroundColor: c.card, borderTopColor: c.border }]} role="list">
      {candidates.map((member) => {
        // One name serves the row's text, the avatar and the spoken label, so all three agree. The
        // member id is the key, so ids must be unique among the candidates.
        const name = getDisplayName(member);
        return (
          <Pressable
            key={member.id}
            accessibilityRole="button"
            accessibilityLabel={fill(t('chat.a11yMention'), { name })}
            onPress={() => onPick(member)}
            style={styles.row}
          >
            <ChatAvatar uri={member.avatar_url} name={name} color={accentColor} size={28} radius={14} />
            <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * flexShrink lets a long name give way and be cut to one line beside the 28 wide avatar.
 */
const styles = StyleSheet.create({
  box: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  name: { marginLeft: 10, fontSize: 15, flexShrink: 1 },
});
